import { onBeforeUnmount, type Ref } from "vue";

/** What this needs of the kit's dialog: its own way of closing, which keeps its checks. */
export interface HideableDialog {
  hide(trigger?: string): unknown;
}

/** The kit's events that bound the opening: bound to the dialog's `@show`, `@shown` and `@hidden`. */
export interface OpeningEvents {
  onShow(): void;
  onShown(): void;
  onHidden(): void;
}

/**
 * Escape closes a kit dialog also while it is still coming up. The kit hears the key only on
 * the dialog's own element, which gets the focus once the opening animation is over; until then
 * the key is taken here, ahead of a dialog below, and handed to the kit as its own Escape.
 */
export function useEscapeWhileOpening(dialog: Readonly<Ref<HideableDialog | null | undefined>>): OpeningEvents {
  function keydown(event: KeyboardEvent): void {
    if (event.key !== "Escape") return;
    event.stopPropagation();
    event.preventDefault();
    // After the kit's own frame that starts the showing, so the window does not come back.
    requestAnimationFrame(() => void dialog.value?.hide("esc"));
  }
  const listen = (on: boolean): void => {
    if (on) window.addEventListener("keydown", keydown, true);
    else window.removeEventListener("keydown", keydown, true);
  };
  onBeforeUnmount(() => listen(false));
  return {
    onShow: () => listen(true),
    onShown: () => listen(false),
    onHidden: () => listen(false),
  };
}
