import { type ComponentPublicInstance, nextTick } from "vue";

/**
 * A row's `ref` callback that measures the rows drawn by one patch together, once it is done:
 * measured as each is inserted, the browser would lay the page out again for every row.
 */
export function measureTogether(measure: (el: HTMLElement) => void): (el: Element | ComponentPublicInstance | null) => void {
  const unmeasured = new Set<HTMLElement>();
  const measureAll = () => {
    const drawn = [...unmeasured];
    unmeasured.clear();
    for (const el of drawn) if (el.isConnected) measure(el);
  };
  return (el) => {
    if (!(el instanceof HTMLElement)) return;
    if (unmeasured.size === 0) void nextTick(measureAll);
    unmeasured.add(el);
  };
}
