/**
 * The "Type to Filter" rule.
 *
 *   filter  = any text; its blanks are ignored for matching
 *   keeps   = the items holding the filter's other characters in the typed order, with
 *             anything between them, ignoring case ("fvs" keeps "FileViewerSorter")
 *   ranking = items holding the trimmed filter as one unbroken piece first; of two such items
 *             the one where it begins later comes first; otherwise the items' own order
 *
 * A filter of blanks only keeps every item in its order; the items themselves never change.
 */
export function filterAndRank(items: readonly string[] | undefined, filterText: string): string[] {
  const list = items ? [...items] : [];
  const trimmed = (filterText ?? "").trim();
  const characters = [...trimmed].filter((c) => c.trim() !== "");
  if (characters.length === 0) return list;
  const pattern = new RegExp(characters.map((c) => c.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&")).join(".*"), "i");
  const piece = trimmed.toLowerCase();
  const at = (text: string): number => text.toLowerCase().indexOf(piece);
  return list
    .filter((text) => pattern.test(text))
    .map((text, order) => ({ text, order, at: at(text) }))
    .sort((a, b) => {
      if (a.at >= 0 && b.at < 0) return -1;
      if (b.at >= 0 && a.at < 0) return 1;
      if (a.at >= 0 && b.at >= 0 && a.at !== b.at) return b.at - a.at;
      return a.order - b.order;
    })
    .map((r) => r.text);
}
