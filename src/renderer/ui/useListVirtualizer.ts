import { useVirtualizer } from "@tanstack/vue-virtual";
import { type ComponentPublicInstance, computed, nextTick, type Ref } from "vue";

export interface ListVirtualizerOptions {
  count: () => number;
  /** Measures are kept by key, so a list drawn again costs only the rows it draws. */
  key: (index: number) => string | number;
  /** A row's usual height before it is measured: near it, the first drawing places as many rows as fit. */
  estimate: number;
  scroller: Ref<HTMLElement | undefined>;
}

/**
 * A long list of rows of their own heights: only those in view (and a few beyond) are drawn,
 * in a block moved down to the first of them; each is measured once drawn.
 */
export function useListVirtualizer(options: ListVirtualizerOptions) {
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: options.count(),
      getScrollElement: () => options.scroller.value ?? null,
      estimateSize: () => options.estimate,
      getItemKey: options.key,
      overscan: 3,
      // Rows measured as they are observed would resize the list within the observer's own
      // frame, which the browser reports as a loop; measured in the next frame they do not.
      useAnimationFrameWithResizeObserver: true,
    })),
  );
  const rowsOffset = computed(() => virtualizer.value.getVirtualItems()[0]?.start ?? 0);
  const totalSize = computed(() => virtualizer.value.getTotalSize());
  // The rows drawn by one patch are measured together once it is done: measured as each is
  // inserted, the browser would lay the page out again for every row.
  const unmeasured = new Set<HTMLElement>();
  const measureAll = () => {
    const drawn = [...unmeasured];
    unmeasured.clear();
    for (const el of drawn) if (el.isConnected) virtualizer.value.measureElement(el);
  };
  /** A row's `ref` callback. */
  const measureRow = (el: Element | ComponentPublicInstance | null): void => {
    if (!(el instanceof HTMLElement)) return;
    if (unmeasured.size === 0) void nextTick(measureAll);
    unmeasured.add(el);
  };
  /** Back to the list's top. The offset is known from the scroll events: at the top, the element is not laid out to be told. */
  const toTop = (): void => {
    if (!virtualizer.value.scrollOffset) return;
    virtualizer.value.scrollOffset = 0;
    if (options.scroller.value) options.scroller.value.scrollTop = 0;
  };
  return { virtualizer, rowsOffset, totalSize, measureRow, toTop };
}
