import { type DiffPart, partLines } from "./DiffParts";

/**
 * Called once a part's rows are in the page: `barBody` is the part's body in the table that takes
 * the bars, `leftBody` the left one side by side. It may answer what to do once the part is laid
 * out (read sizes, and mend what they show), so drawing a part forces no layout of its own.
 */
export type PartDecorator = (part: DiffPart, barBody: HTMLTableSectionElement, leftBody: HTMLTableSectionElement | undefined) => (() => void) | void;

/** Parts this far beyond the view, in pixels, are drawn before they show. */
const MARGIN = 160;
/** The height the app's stylesheet gives hunk header and separator bands. */
const BAND = 10;
/** The height of a code row as last measured: a block's first reckoning of its parts' heights is then the laid out one. */
let lastRowHeight = 20;

/** The code rows a view of `height` holds, at the row height last measured. */
export const windowRows = (height: number): number => Math.ceil(height / lastRowHeight);

/** The nearest ancestor that scrolls vertically, or none (the window). */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === "auto" || overflow === "scroll") return e;
  }
  return null;
}

/**
 * One file block of the renderer drawn a few parts at a time: only the parts in view (and a
 * margin) are in its tables, with the renderer's own markup, each part a body of its own; every
 * run of parts not drawn stands as one empty body of their height. So the rows in the page stay
 * a few hundred however long the diff, and the scroll height is that of the whole. The first
 * part and the parts that hold the ends of the page's selection stay drawn, so a selection
 * survives scrolling.
 */
export class VirtualDiffBlock {
  private readonly tables: HTMLTableElement[];
  private readonly live = new Map<number, HTMLTableSectionElement[]>();
  private readonly heights: number[];
  private readonly lineCache = new Map<number, string[][]>();
  private readonly unmeasured = new Set<number>();
  private readonly settles = new Map<number, () => void>();
  private scroller: HTMLElement | null = null;
  private frame = 0;
  private rowHeight = lastRowHeight;
  private columns: number[] = [];
  private readonly schedule = () => {
    if (!this.frame) this.frame = requestAnimationFrame(() => ((this.frame = 0), this.update()));
  };
  private resizes?: ResizeObserver;
  /** The height of the view the tables filled as the block opened at its top, or none. */
  shownAtTop?: number;
  private margin?: ReturnType<typeof setTimeout>;
  private resizedMeanwhile = false;

  /**
   * @param draw the renderer: a part's patch text to its markup (every text escaped by it)
   * @param extraHeight the height that decorations add to a part once drawn
   * @param drawn called after parts were drawn or let go
   */
  constructor(
    private readonly block: HTMLElement,
    readonly parts: DiffPart[],
    private readonly draw: (text: string) => string,
    private readonly decorate: PartDecorator,
    private readonly extraHeight: (part: DiffPart) => number = () => 0,
    private readonly drawn: () => void = () => undefined,
  ) {
    this.tables = [...block.querySelectorAll<HTMLTableElement>("table.d2h-diff-table")];
    this.heights = parts.map(() => 0);
  }

  get barTable(): HTMLTableElement | undefined {
    return this.tables.length >= 2 ? this.tables[1] : this.tables[0];
  }

  /** The tables of the block, the left one first side by side. */
  get sideTables(): HTMLTableElement[] {
    return this.tables;
  }

  /** The block holds the first part's markup: it takes its place among the parts, and the parts in view are drawn. */
  start(): void {
    if (this.tables.length === 0 || this.parts.length === 0) return;
    const bodies = this.tables.map((t) => t.tBodies[0]);
    if (bodies.some((b) => !b)) return;
    this.columns = bodies.map((b) => Math.max(1, ...[...b.rows].slice(0, 3).map((r) => r.children.length)));
    // The whole height stands before anything is laid out, so the scroll position holds.
    this.parts.forEach((p, i) => (this.heights[i] = this.estimate(p)));
    this.live.set(0, bodies);
    this.arrange();
    // One layout of the first part, bars and all, gives its row height and what its bars need.
    this.placed(0, bodies);
    // A code row (each names its hunk), not a decoration put in among them.
    const code = bodies[bodies.length - 1].querySelector<HTMLTableRowElement>("tr[data-hunk]");
    // Rows of a fraction of a pixel add up over a long diff: the height is taken as laid out, not rounded.
    const rowHeight = code?.getBoundingClientRect().height ?? 0;
    if (rowHeight > 0) this.rowHeight = lastRowHeight = rowHeight;
    this.settle(0);
    const reckoned = [...this.heights];
    this.parts.forEach((p, i) => (this.heights[i] = this.estimate(p)));
    this.measure(0);
    this.scroller = scrollParent(this.block);
    // Laid out just now: what the view shows of the tables costs no layout.
    const shown = this.viewHeight() - this.tableTop();
    if (this.scrollTop() === 0 && shown > 0) this.shownAtTop = shown;
    (this.scroller ?? window).addEventListener("scroll", this.schedule, { passive: true });
    // A size reported while the margin's update is queued is looked at again once that update
    // has run: a frame asked for now would come first and hold up what follows the first frame.
    this.resizes = new ResizeObserver(() => {
      if (this.margin === undefined) this.schedule();
      else this.resizedMeanwhile = true;
    });
    this.resizes.observe(this.scroller ?? document.documentElement);
    // The first frame shows the view; the margin's parts follow once it is drawn (a task queued
    // from a frame's callbacks runs after its drawing).
    // Stand-ins whose parts the layout reckons as before are left as they are: the first frame lays out nothing again.
    if (!this.update(0) && this.heights.some((h, i) => !this.live.has(i) && h !== reckoned[i])) this.arrange();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.margin = setTimeout(() => {
        this.margin = undefined;
        this.update();
        if (this.resizedMeanwhile) this.schedule();
        this.resizedMeanwhile = false;
      }, 0);
    });
  }

  dispose(): void {
    (this.scroller ?? window).removeEventListener("scroll", this.schedule);
    this.resizes?.disconnect();
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    clearTimeout(this.margin);
  }

  /** Rows drawn now, in the table that takes the bars. */
  get drawnRows(): number {
    return this.barTable?.querySelectorAll("tbody[data-part] > tr").length ?? 0;
  }

  /** The part a node of the block's tables belongs to, or -1 (a stand-in or outside the parts). */
  partOf(node: Node | null): number {
    const element = node instanceof Element ? node : node?.parentElement;
    const body = element?.closest<HTMLElement>("tbody[data-part]");
    return body && this.block.contains(body) ? Number(body.dataset.part) : -1;
  }

  /** The code lines of a part, per table as drawn (see `partLines`). */
  lines(part: number): string[][] {
    let lines = this.lineCache.get(part);
    if (!lines) this.lineCache.set(part, (lines = partLines(this.parts[part], this.tables.length >= 2)));
    return lines;
  }

  /** The drawn body of a part in a table, or none. */
  bodyOf(part: number, table: number): HTMLTableSectionElement | undefined {
    return this.live.get(part)?.[table];
  }

  /** The parts a stand-in body covers, or none for another node. */
  standsFor(node: Node | null): [number, number] | undefined {
    const element = node instanceof Element ? node : node?.parentElement;
    const stand = element?.closest<HTMLElement>("tbody[data-placeholder]");
    if (!stand || !this.block.contains(stand)) return undefined;
    return [Number(stand.dataset.placeholder), Number(stand.dataset.last)];
  }

  /** About the old file's line at the middle of the view, or none when the block is not there. */
  lineAtMiddle(): number | undefined {
    if (!this.barTable?.isConnected) return undefined;
    let y = this.scrollTop() + this.viewHeight() / 2 - this.tableTop();
    if (y < 0) return undefined;
    for (let i = 0; i < this.parts.length; i++) {
      if (y < this.heights[i]) return this.parts[i].oldStart + Math.floor(y / this.rowHeight);
      y -= this.heights[i];
    }
    return undefined;
  }

  /** Scrolls the part that shows about an old file's line into view and draws it at once. */
  revealLine(line: number): void {
    let part = 0;
    while (part + 1 < this.parts.length && this.parts[part + 1].oldStart <= line) part++;
    this.reveal(part);
  }

  /** Scrolls the part into view and draws it at once. */
  reveal(part: number): void {
    const top = this.tableTop() + this.heights.slice(0, part).reduce((a, b) => a + b, 0);
    const view = this.viewHeight();
    this.scrollTo(Math.max(0, top - view / 3));
    this.update();
  }

  /** Draws the parts the view (and `margin` pixels beyond it) now reaches and lets the others go; answers whether anything changed. */
  update(margin = MARGIN): boolean {
    const barTable = this.barTable;
    if (!barTable || !barTable.isConnected) return false;
    // Parts drawn at the last look have been laid out by the frames since: their sizes cost nothing now.
    for (const i of this.unmeasured) this.settle(i);
    for (const i of this.unmeasured) this.measure(i);
    this.unmeasured.clear();
    const tableTop = this.tableTop();
    const from = this.scrollTop() - margin - tableTop;
    const to = this.scrollTop() + this.viewHeight() + margin - tableTop;
    // The first part stays: it holds the file's first bar, in the whole-file view the only one.
    const wanted = new Set<number>([0]);
    let y = 0;
    for (let i = 0; i < this.parts.length && y <= to; i++) {
      if (y + this.heights[i] >= from) wanted.add(i);
      y += this.heights[i];
    }
    const selection = document.getSelection();
    for (const node of [selection?.anchorNode ?? null, selection?.focusNode ?? null]) {
      const part = this.partOf(node);
      if (part >= 0) wanted.add(part);
    }
    let changed = false;
    for (const [i, bodies] of this.live) {
      if (wanted.has(i)) continue;
      for (const body of bodies) body.remove();
      this.live.delete(i);
      this.settles.delete(i);
      changed = true;
    }
    const fresh: number[] = [];
    for (const i of [...wanted].sort((a, b) => a - b)) {
      if (this.live.has(i)) continue;
      this.placed(i, this.drawPart(i));
      fresh.push(i);
      changed = true;
    }
    if (!changed) return false;
    this.arrange();
    this.drawn();
    // Their heights are taken at the next look, once drawn; a part higher or lower than reckoned may show others.
    for (const i of fresh) this.unmeasured.add(i);
    if (fresh.length > 0) this.schedule();
    return true;
  }

  private scrollTop(): number {
    return this.scroller ? this.scroller.scrollTop : window.scrollY;
  }

  private viewHeight(): number {
    return this.scroller ? this.scroller.clientHeight : window.innerHeight;
  }

  private scrollTo(top: number): void {
    if (this.scroller) this.scroller.scrollTop = top;
    else window.scrollTo(0, top);
  }

  /** Where the tables begin, in the scrolled content's own coordinates. */
  private tableTop(): number {
    const view = this.scroller ? this.scroller.getBoundingClientRect().top : 0;
    return this.barTable!.getBoundingClientRect().top - view + this.scrollTop();
  }

  /** A part's height before it is drawn: its rows, bands and bars. */
  private estimate(part: DiffPart): number {
    const headers = part.hunks.filter((h) => !h.continues).length;
    const ends = part.hunks.filter((h) => h.ends).length;
    return (part.rows - headers) * this.rowHeight + (headers + ends) * BAND + this.extraHeight(part);
  }

  /** What the decorator does once a drawn part is laid out, once. */
  private settle(i: number): void {
    const settle = this.settles.get(i);
    this.settles.delete(i);
    settle?.();
  }

  /** Takes a drawn part's height. */
  private measure(i: number): void {
    const bodies = this.live.get(i);
    if (bodies) this.heights[i] = Math.max(0, ...bodies.map((b) => b.offsetHeight));
  }

  private drawPart(i: number): HTMLTableSectionElement[] {
    const template = document.createElement("template");
    template.innerHTML = this.draw(this.parts[i].text);
    const drawnTables = [...template.content.querySelectorAll<HTMLTableElement>("table.d2h-diff-table")];
    return this.tables.map((_, k) => {
      const body = drawnTables[k]?.tBodies[0] ?? document.createElement("tbody");
      const first = body.rows[0];
      if (this.parts[i].hunks[0]?.continues && first?.querySelector("td.d2h-info")) first.remove();
      return body;
    });
  }

  private placed(i: number, bodies: HTMLTableSectionElement[]): void {
    this.live.set(i, bodies);
    const part = this.parts[i];
    for (const body of bodies) {
      body.dataset.part = String(i);
      // Each code row names its hunk, so a mark reaches the rows of a hunk drawn in several parts.
      let k = part.hunks[0]?.continues ? 0 : -1;
      for (const row of body.rows) {
        if (row.querySelector("td.d2h-info")) {
          k++;
          continue;
        }
        const hunk = part.hunks[Math.max(0, k)];
        if (hunk) row.dataset.hunk = String(hunk.index);
      }
    }
    const settle = this.decorate(part, bodies[bodies.length - 1], bodies.length >= 2 ? bodies[0] : undefined);
    if (settle) this.settles.set(i, settle);
  }

  /**
   * Puts each table's bodies in part order, a stand-in for every run of parts not drawn. Drawn
   * bodies are never moved (that would drop a selection inside them): the others go in around them.
   */
  private arrange(): void {
    this.tables.forEach((table, k) => {
      for (const stand of table.querySelectorAll(":scope > tbody[data-placeholder]")) stand.remove();
      const wanted: HTMLTableSectionElement[] = [];
      for (let i = 0; i < this.parts.length; ) {
        const bodies = this.live.get(i);
        if (bodies) {
          wanted.push(bodies[k]);
          i++;
          continue;
        }
        let j = i;
        let height = 0;
        while (j < this.parts.length && !this.live.has(j)) height += this.heights[j++];
        wanted.push(this.placeholder(i, j - 1, height, k));
        i = j;
      }
      let cursor: Element | null = table.tBodies[0] ?? null;
      for (const body of wanted) {
        if (body === cursor) {
          cursor = cursor.nextElementSibling;
          continue;
        }
        table.insertBefore(body, cursor);
      }
    });
  }

  private placeholder(first: number, last: number, height: number, table: number): HTMLTableSectionElement {
    const body = document.createElement("tbody");
    body.className = "diff-part-placeholder";
    body.dataset.placeholder = String(first);
    body.dataset.last = String(last);
    const row = document.createElement("tr");
    const cell = document.createElement("td");
    cell.colSpan = this.columns[table] ?? 2;
    cell.style.height = `${height}px`;
    cell.style.padding = "0";
    cell.style.border = "0";
    row.appendChild(cell);
    body.appendChild(row);
    return body;
  }
}
