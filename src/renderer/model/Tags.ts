/** The repository's tag names, replaced by each refresh. */
export class Tags {
  allTags: string[] = [];

  /** Adds a name just created, so the list is current before the next refresh; "" when blank or known. */
  addTag(name: string): string {
    const trimmed = (name ?? "").trim();
    if (trimmed === "" || this.allTags.includes(trimmed)) return "";
    this.allTags.push(trimmed);
    return trimmed;
  }
}
