import { CommitExt } from "./CommitExt";
import { GitFiles } from "./GitFiles";

/** The date text of a stash's display text; the view layer installs its own date form at start-up. */
export type StashDateText = (date?: Date) => string;

const plainDate: StashDateText = (date) => (date ? date.toISOString() : "");

/** One entry of Git's stash list. */
export class Stash extends CommitExt {
  /** The date form of `stashMessage`; the shared component methods put theirs here. */
  static dateText: StashDateText = plainDate;

  /** The stash's files compared with the working files, filled by the Stashes tab. */
  filesVsWorking = new GitFiles();
  /** Position in Git's stash list, 0 for the newest; only valid with the hash it was read with. */
  stashIndex = 0;

  /** "[date] subject:: body", or whichever of subject and body is present. */
  get stashMessage(): string {
    const subject = this.subject.trim();
    const body = this.body.trim();
    const text = subject && body ? `${subject}:: ${body}` : subject || body;
    return `[${Stash.dateText(this.committer.date)}] ${text}`.trim();
  }

  /** Git's reference of this entry's position: "stash@{n}". */
  get stashRef(): string {
    return Stash.refOf(this.stashIndex);
  }

  static refOf(stashIndex: number): string {
    return `stash@{${stashIndex}}`;
  }
}
