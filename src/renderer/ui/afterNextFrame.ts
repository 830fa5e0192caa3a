/** A window that is not drawn (hidden or minimised) runs no frame: the wait ends after this long. */
const HIDDEN_WINDOW_MS = 100;

/**
 * Settles in a task of its own after the window's next frame has been drawn: work that changes
 * nothing that frame shows, moved there, neither delays the frame nor runs before the tasks the
 * frame itself queued.
 */
export function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, HIDDEN_WINDOW_MS);
  });
}
