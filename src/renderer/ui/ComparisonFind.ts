import { countHits, hitOffsets } from "./TextHits";
import type { VirtualDiffBlock } from "./VirtualDiffBlock";

const HITS = "comparison-hit";
const CURRENT = "comparison-hit-current";

/** Where a hit is: its block, its part and its place among the part's hits. */
interface HitPlace {
  block: number;
  part: number;
  local: number;
}

/** The code text of a drawn row, or none for bands, bars, spacers and the empty side of a change. */
export function codeOf(row: HTMLTableRowElement): HTMLElement | null {
  if (row.classList.contains("hunk-action-bar") || row.classList.contains("hunk-spacer")) return null;
  if (row.querySelector(":scope > td.d2h-info, :scope > td.d2h-emptyplaceholder")) return null;
  return row.querySelector<HTMLElement>(".d2h-code-line-ctn");
}

/** A range over characters `start` to `end` of an element's text, across the elements inside it. */
function rangeIn(element: HTMLElement, start: number, end: number): Range | undefined {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let seen = 0;
  let begun = false;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const length = node.textContent?.length ?? 0;
    if (!begun && start <= seen + length) {
      range.setStart(node, start - seen);
      begun = true;
    }
    if (begun && end <= seen + length) {
      range.setEnd(node, end - seen);
      return range;
    }
    seen += length;
  }
  return undefined;
}

/**
 * Search of the comparison's whole text, drawn or not: hits are counted in every part's lines,
 * marked with the page's highlights where they are drawn, and moving to a hit draws its part
 * first. Side by side a context line is on both sides and so is each of its hits; a part's hits
 * go row by row, the left side's before the right's.
 */
export class ComparisonFind {
  private blocks: VirtualDiffBlock[] = [];
  private counts: number[][] = [];
  private needle = "";
  /** Hits in the whole comparison. */
  total = 0;
  /** The current hit, from 0; -1 for none. */
  current = -1;

  /** The blocks shown now; the search is counted again over them, the current hit kept where it can be. */
  show(blocks: VirtualDiffBlock[]): void {
    this.blocks = blocks;
    this.count();
    if (this.current >= this.total) this.current = this.total - 1;
    this.paint();
  }

  /** Searches for a new text; the first hit becomes current and is brought into view. */
  search(needle: string): void {
    this.needle = needle;
    this.count();
    this.current = this.total > 0 ? 0 : -1;
    if (this.current >= 0) this.reveal();
    else this.paint();
  }

  /** Moves to the next hit (or the one before), round the end. */
  move(step: 1 | -1): void {
    if (this.total === 0) return;
    this.current = (this.current + step + this.total) % this.total;
    this.reveal();
  }

  /** Marks the hits of the drawn rows, the current one apart. */
  paint(): void {
    const registry = CSS.highlights;
    if (!registry) return;
    const all: Range[] = [];
    let current: Range | undefined;
    const at = this.place(this.current);
    if (this.needle) {
      this.blocks.forEach((block, b) => {
        for (let p = 0; p < block.parts.length; p++) {
          if (!block.bodyOf(p, 0)) continue;
          const ranges = this.drawnHits(block, p);
          all.push(...ranges);
          if (at && at.block === b && at.part === p) current = ranges[Math.min(at.local, ranges.length - 1)];
        }
      });
    }
    registry.set(HITS, new Highlight(...all));
    registry.set(CURRENT, current ? new Highlight(current) : new Highlight());
  }

  /** The blocks are gone (a new drawing comes): nothing to mark until `show`, the current hit kept. */
  detach(): void {
    this.blocks = [];
  }

  clear(): void {
    this.blocks = [];
    this.counts = [];
    this.total = 0;
    this.current = -1;
    CSS.highlights?.delete(HITS);
    CSS.highlights?.delete(CURRENT);
  }

  private count(): void {
    this.counts = this.blocks.map((block) =>
      block.parts.map((_, p) => (this.needle ? block.lines(p).reduce((n, lines) => n + countHits(lines, this.needle), 0) : 0)),
    );
    this.total = this.counts.flat().reduce((a, b) => a + b, 0);
  }

  private place(hit: number): HitPlace | undefined {
    if (hit < 0) return undefined;
    let left = hit;
    for (let b = 0; b < this.counts.length; b++) {
      for (let p = 0; p < this.counts[b].length; p++) {
        if (left < this.counts[b][p]) return { block: b, part: p, local: left };
        left -= this.counts[b][p];
      }
    }
    return undefined;
  }

  /** Draws the current hit's part, marks the hits and scrolls the current one to the middle of the view. */
  private reveal(): void {
    const at = this.place(this.current);
    if (!at) return;
    const block = this.blocks[at.block];
    block.reveal(at.part);
    const ranges = this.drawnHits(block, at.part);
    const range = ranges[Math.min(at.local, ranges.length - 1)];
    const code = range?.startContainer.parentElement?.closest<HTMLElement>(".d2h-code-line-ctn");
    code?.closest("tr")?.scrollIntoView({ block: "center", inline: "nearest" });
    this.paint();
  }

  /** The hits of a drawn part, in their order. */
  private drawnHits(block: VirtualDiffBlock, part: number): Range[] {
    const bodies = block.sideTables.map((_, k) => block.bodyOf(part, k));
    const rows = Math.max(0, ...bodies.map((b) => b?.rows.length ?? 0));
    const ranges: Range[] = [];
    for (let r = 0; r < rows; r++) {
      for (const body of bodies) {
        const row = body?.rows[r];
        const code = row ? codeOf(row) : null;
        if (!code) continue;
        for (const start of hitOffsets(code.textContent ?? "", this.needle)) {
          const range = rangeIn(code, start, start + this.needle.length);
          if (range) ranges.push(range);
        }
      }
    }
    return ranges;
  }
}
