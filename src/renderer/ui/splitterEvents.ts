/** What the split panes report when a drag ends: every pane's size, in percent. */
export type SplitterResizedEvent = { panes?: { size: number }[] } | { size: number }[];

/** The first pane's new size rounded down to a whole number, as the store keeps it; none when the event holds no size. */
export function firstPaneSize(event: SplitterResizedEvent): number | undefined {
  const panes = Array.isArray(event) ? event : event.panes;
  const size = panes?.[0]?.size;
  return typeof size === "number" ? Math.floor(size) : undefined;
}
