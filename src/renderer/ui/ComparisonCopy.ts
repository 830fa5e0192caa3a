import { codeOf } from "./ComparisonFind";
import type { VirtualDiffBlock } from "./VirtualDiffBlock";

/** Where a range's end stands in a block's table: the part it is in, or the parts the stand-in it is in covers. */
function partsAt(block: VirtualDiffBlock, node: Node): [number, number] | undefined {
  const part = block.partOf(node);
  return part >= 0 ? [part, part] : block.standsFor(node);
}

/**
 * The text of a selection within one side of a comparison, drawn or not: the code of each line
 * from its start to its end, one line a line, the parts not drawn from their lines. Undefined
 * when the selection is not inside one table of the blocks (the browser's own copy serves it).
 */
export function selectedCode(blocks: VirtualDiffBlock[], selection: Selection | null): string | undefined {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return undefined;
  const range = selection.getRangeAt(0);
  const tableOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest("table.d2h-diff-table");
  const table = tableOf(range.startContainer);
  if (!table || table !== tableOf(range.endContainer)) return undefined;
  const block = blocks.find((b) => b.sideTables.includes(table as HTMLTableElement));
  if (!block) return undefined;
  const side = block.sideTables.indexOf(table as HTMLTableElement);
  const first = partsAt(block, range.startContainer);
  const last = partsAt(block, range.endContainer);
  if (!first || !last) return undefined;
  const lines: string[] = [];
  for (let p = first[0]; p <= last[1]; p++) {
    const body = block.bodyOf(p, side);
    if (!body) {
      lines.push(...block.lines(p)[side]);
      continue;
    }
    for (const row of body.rows) {
      const code = codeOf(row);
      if (!code || !range.intersectsNode(code)) continue;
      const piece = document.createRange();
      piece.selectNodeContents(code);
      if (code.contains(range.startContainer)) piece.setStart(range.startContainer, range.startOffset);
      if (code.contains(range.endContainer)) piece.setEnd(range.endContainer, range.endOffset);
      lines.push(piece.toString());
    }
  }
  return lines.join("\n");
}
