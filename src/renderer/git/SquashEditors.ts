import { Helper } from "../helpers/Helper";

/** The variable through which the squash's commit editor finds the file holding the new message. */
export const SQUASH_MESSAGE_FILE_VARIABLE = "PLUMTROVE_SQUASH_MESSAGE_FILE";

/**
 * The editors a squash hands its interactive rebase. Both are fixed command lines: the user's
 * message never enters a shell command; it waits in a file whose path is in the environment.
 */
export class SquashEditors {
  /**
   * The todo-list editor: lines 2 to `count` get the command word, so the first commit keeps
   * "pick" and the others fold into it. BSD sed (macOS) needs an empty suffix after "-i".
   */
  static sequenceEditor(count: number, word: "squash" | "fixup"): string {
    const suffix = Helper.platform === "macos" ? "''" : "";
    return `sed -i ${suffix} 2,${count}s/^pick/${word}/`;
  }

  /**
   * The commit editor: copies the message file over the file Git passes as its first argument.
   * Git runs editors through its own shell on every system, Windows included.
   */
  static commitEditor(messageFile: string): Record<string, string> {
    return {
      GIT_EDITOR: `sh -c 'cat "$${SQUASH_MESSAGE_FILE_VARIABLE}" > "$1"' --`,
      [SQUASH_MESSAGE_FILE_VARIABLE]: messageFile,
    };
  }
}
