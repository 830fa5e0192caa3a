import type { DiffPart } from "./DiffParts";

/** Called once a part's rows are in the page: `barBody` is the part's body in the table that takes the bars, `leftBody` the left one side by side. */
export type PartDecorator = (part: DiffPart, barBody: HTMLTableSectionElement, leftBody: HTMLTableSectionElement | undefined) => void;

/** Parts kept drawn at most; those farthest from the one drawn last give way. */
const MAX_LIVE = 12;
/** Parts this close to the view are drawn before they show. */
const AHEAD = "1500px 0px";

/** The nearest ancestor that scrolls vertically, or none (the window). */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let e = element.parentElement; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === "auto" || overflow === "scroll") return e;
  }
  return null;
}

/**
 * One file block of the renderer whose first part is drawn, with every later part standing as
 * an empty body of its expected height. A part is drawn when it nears the view, with the
 * renderer's own markup (each part a body of its own in the block's tables), and parts far from
 * the view go back to empty bodies of their drawn height, so the number of rows stays bounded
 * however long the diff.
 */
export class VirtualDiffBlock {
  private readonly tables: HTMLTableElement[];
  private readonly live = new Set<number>();
  private observer?: IntersectionObserver;
  private rowHeight = 20;
  private columns: number[] = [];

  /**
   * @param draw the renderer: a part's patch text to its markup (every text escaped by it)
   * @param extraHeight the height that decorations add to a part once drawn
   */
  constructor(
    private readonly block: HTMLElement,
    private readonly parts: DiffPart[],
    private readonly draw: (text: string) => string,
    private readonly decorate: PartDecorator,
    private readonly extraHeight: (part: DiffPart) => number = () => 0,
  ) {
    this.tables = [...block.querySelectorAll<HTMLTableElement>("table.d2h-diff-table")];
  }

  get barTable(): HTMLTableElement | undefined {
    return this.tables.length >= 2 ? this.tables[1] : this.tables[0];
  }

  /** The block holds the first part's markup: it takes its place among the parts, and the others stand in. */
  start(): void {
    if (this.tables.length === 0 || this.parts.length === 0) return;
    const bodies = this.tables.map((t) => t.tBodies[0]);
    if (bodies.some((b) => !b)) return;
    for (const body of bodies) body.dataset.part = "0";
    this.columns = bodies.map((b) => Math.max(1, ...[...b.rows].slice(0, 3).map((r) => r.children.length)));
    const code = bodies[bodies.length - 1].querySelector<HTMLTableRowElement>("tr:not(:has(td.d2h-info))");
    if (code && code.offsetHeight > 0) this.rowHeight = code.offsetHeight;
    this.placed(0, bodies);
    this.observer = new IntersectionObserver((entries) => this.reached(entries), { root: scrollParent(this.block), rootMargin: AHEAD });
    for (let i = 1; i < this.parts.length; i++) {
      const height = this.parts[i].rows * this.rowHeight + this.extraHeight(this.parts[i]);
      this.tables.forEach((t, k) => t.appendChild(this.placeholder(i, height, k)));
      this.watch(i);
    }
  }

  dispose(): void {
    this.observer?.disconnect();
    this.observer = undefined;
  }

  /** Rows drawn now, in the table that takes the bars. */
  get drawnRows(): number {
    return this.barTable?.querySelectorAll("tbody[data-part] > tr").length ?? 0;
  }

  private reached(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      if (!entry.isIntersecting) continue;
      const i = Number((entry.target as HTMLElement).dataset.placeholder);
      if (!Number.isNaN(i) && !this.live.has(i)) this.drawPart(i);
    }
  }

  private drawPart(i: number): void {
    const template = document.createElement("template");
    template.innerHTML = this.draw(this.parts[i].text);
    const drawnTables = [...template.content.querySelectorAll<HTMLTableElement>("table.d2h-diff-table")];
    const bodies = this.tables.map((table, k) => {
      const body = drawnTables[k]?.tBodies[0] ?? document.createElement("tbody");
      body.dataset.part = String(i);
      const first = body.rows[0];
      if (this.parts[i].hunks[0]?.continues && first?.querySelector("td.d2h-info")) first.remove();
      const stand = table.querySelector<HTMLElement>(`tbody[data-placeholder="${i}"]`);
      if (stand) {
        this.observer?.unobserve(stand.querySelector("td") ?? stand);
        stand.replaceWith(body);
      } else table.appendChild(body);
      return body;
    });
    this.placed(i, bodies);
    this.trim(i);
  }

  private placed(i: number, bodies: HTMLTableSectionElement[]): void {
    this.live.add(i);
    const part = this.parts[i];
    for (const body of bodies) {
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
    this.decorate(part, bodies[bodies.length - 1], bodies.length >= 2 ? bodies[0] : undefined);
  }

  /** Parts far from the one just drawn go back to empty bodies of their drawn height. */
  private trim(near: number): void {
    if (this.live.size <= MAX_LIVE) return;
    const far = [...this.live].filter((j) => Math.abs(j - near) > 2).sort((a, b) => Math.abs(b - near) - Math.abs(a - near));
    for (const j of far) {
      if (this.live.size <= MAX_LIVE) break;
      const bodies = this.tables.map((t) => t.querySelector<HTMLTableSectionElement>(`tbody[data-part="${j}"]`));
      const height = Math.max(0, ...bodies.map((b) => b?.offsetHeight ?? 0));
      bodies.forEach((b, k) => b?.replaceWith(this.placeholder(j, height, k)));
      this.live.delete(j);
      this.watch(j);
    }
  }

  private watch(i: number): void {
    const stand = this.barTable?.querySelector<HTMLElement>(`tbody[data-placeholder="${i}"] td`);
    if (stand) this.observer?.observe(stand);
  }

  private placeholder(i: number, height: number, table: number): HTMLTableSectionElement {
    const body = document.createElement("tbody");
    body.className = "diff-part-placeholder";
    body.dataset.placeholder = String(i);
    const row = document.createElement("tr");
    const cell = document.createElement("td");
    cell.dataset.placeholder = String(i);
    cell.colSpan = this.columns[table] ?? 2;
    cell.style.height = `${height}px`;
    cell.style.padding = "0";
    cell.style.border = "0";
    row.appendChild(cell);
    body.appendChild(row);
    return body;
  }
}
