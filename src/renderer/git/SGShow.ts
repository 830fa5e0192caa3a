import { ErrorExt } from "../helpers/ErrorExt";
import { CommandRun } from "./CommandRun";
import { CommitExt } from "./CommitExt";
import { Patches } from "./Patches";
import { RawConverter, infoFormat } from "./RawConverter";
import { SGInitialise } from "./SGInitialise";
import { refuseOptionLike } from "./refuseOptionLike";

const CLASS = "SGShow";

/** "show" of one file's content at a commit, or of one commit with its diff. */
export class SGShow {
  /** The file's content at the ref, final line break kept. */
  static async showFileContents(ref = "", path = ""): Promise<string> {
    refuseOptionLike(CLASS, "showFileContents", ref);
    return CommandRun.output(CLASS, "showFileContents", ["show", ref + ":" + path], { trimFinalNewline: false });
  }

  /** The commit's record and its diff (cut at the first "diff --git"). */
  static async show(ref = "", path = ""): Promise<[CommitExt, Patches]> {
    refuseOptionLike(CLASS, "show", ref);
    const args = ["show", "--format=" + infoFormat];
    if (ref) args.push(ref);
    if (path) args.push("--", path);
    try {
      const text = await CommandRun.output(CLASS, "show", args, { literalPaths: !!path });
      const cut = SGShow.diffStart(text);
      const head = cut >= 0 ? text.slice(0, cut) : text;
      // A merge's combined diff ("diff --cc") is no list of file diffs: the merge shows none.
      const diff = cut >= 0 && text.startsWith("diff --git", cut) ? text.slice(cut) : "";
      const commit = new RawConverter(CommitExt).convertRaw(head)[0];
      if (!commit) throw new ErrorExt("Nothing was returned.");
      const patches = new Patches();
      if (diff) patches.convertRaw(diff);
      return [commit, patches];
    } catch (e) {
      if (e instanceof ErrorExt && e.message.startsWith(`[${CLASS}.show]`)) throw e;
      throw new ErrorExt(SGInitialise.formatError(args), CLASS, "show", e as Error);
    }
  }

  /**
   * Where the diff begins: the first "diff " line behind the record's refs line, which is the
   * text's last line beginning with "Refs::" (no line of a diff begins so). A message that
   * quotes a diff thus stays in the message. Without a refs line, the first "diff --git"; else
   * none (-1).
   */
  private static diffStart(text: string): number {
    const refs = text.lastIndexOf("\nRefs::");
    if (refs < 0) return text.indexOf("diff --git");
    const diff = /^diff --(?:git|cc|combined) /m.exec(text.slice(refs + 1));
    return diff ? refs + 1 + diff.index : -1;
  }
}
