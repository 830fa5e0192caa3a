import { SquashEditors, SQUASH_MESSAGE_FILE_VARIABLE } from "../renderer/git/SquashEditors";
import type { SpawnRequest } from "../renderer/platform/ProcessApi";

/**
 * The `-c` settings the runner itself puts before Git's command: its fixed output settings,
 * the squash's rebase settings, and the monitor turned off for a repository whose own
 * configuration names a command for it. No other leading option comes from the page.
 */
export const RUNNER_CONFIG_SETTINGS: ReadonlySet<string> = new Set([
  "core.quotePath=false",
  "color.ui=false",
  "color.diff=false",
  "color.status=false",
  "color.branch=false",
  "diff.noprefix=false",
  "diff.mnemonicPrefix=false",
  "core.fsmonitor=false",
  "rebase.abbreviateCommands=false",
  "rebase.updateRefs=false",
  "commit.cleanup=whitespace",
]);

/** The protocols a clone may use; "ext" (which runs a command) is never among them. */
const CLONE_PROTOCOLS = new Set(["https", "http", "ssh", "git", "file"]);

/** The squash's todo-list editor as `SquashEditors.sequenceEditor` writes it, for any count and either word. */
const SEQUENCE_EDITOR = /^sed -i (?:'')? 2,\d+s\/\^pick\/(?:squash|fixup)\/$/;

/** The variables the runner sets for Git, each with the values it may take. */
const RUNNER_ENV: Readonly<Record<string, (value: string) => boolean>> = {
  LC_ALL: () => true,
  LANGUAGE: () => true,
  GCM_INTERACTIVE: (v) => v === "Never",
  GIT_TERMINAL_PROMPT: (v) => v === "0",
  GIT_LITERAL_PATHSPECS: (v) => v === "1",
  // Editors are commands: only "keep the message" and the squash's own two.
  GIT_EDITOR: (v) => v === ":" || v === SquashEditors.commitEditor("").GIT_EDITOR,
  GIT_SEQUENCE_EDITOR: (v) => SEQUENCE_EDITOR.test(v),
  GIT_ALLOW_PROTOCOL: (v) => v.split(":").every((p) => CLONE_PROTOCOLS.has(p)),
  [SQUASH_MESSAGE_FILE_VARIABLE]: () => true,
};

/**
 * Variables of the host's own environment that Git never gets: they point it at another
 * repository, index or object store, or inject settings, when the app was started from inside a
 * Git hook or with a stray export. The user's choices of SSH and askpass programs stay.
 */
const REDIRECTING_ENV = new Set([
  "GIT_DIR",
  "GIT_WORK_TREE",
  "GIT_INDEX_FILE",
  "GIT_OBJECT_DIRECTORY",
  "GIT_ALTERNATE_OBJECT_DIRECTORIES",
  "GIT_COMMON_DIR",
  "GIT_NAMESPACE",
  "GIT_CONFIG_PARAMETERS",
  "GIT_CONFIG_COUNT",
]);

export function isRedirectingGitVariable(name: string): boolean {
  return REDIRECTING_ENV.has(name.toUpperCase()) || /^GIT_CONFIG_(?:KEY|VALUE)_\d+$/i.test(name);
}

/** Why the page's request to run Git is refused, or undefined when it is one the runner makes. */
export function gitRequestRefusal(request: SpawnRequest): string | undefined {
  const args = request.args;
  let i = 0;
  while (i < args.length && args[i].startsWith("-")) {
    // Git's version is asked as Git is found; it reads nothing else.
    if (args[i] === "--version") {
      i += 1;
      continue;
    }
    if (args[i] === "-c" && RUNNER_CONFIG_SETTINGS.has(args[i + 1] ?? "")) {
      i += 2;
      continue;
    }
    const option = args[i] === "-c" ? `-c ${args[i + 1] ?? ""}` : args[i];
    return `The host refused to start Git with the option "${option}" before its command: only the runner's own settings go there.`;
  }
  for (const [name, value] of Object.entries(request.env ?? {})) {
    const allowed = Object.hasOwn(RUNNER_ENV, name) ? RUNNER_ENV[name] : undefined;
    if (!allowed) return `The host refused to start Git with the environment variable "${name}": it takes only the runner's own.`;
    if (!allowed(String(value))) return `The host refused to start Git with "${name}" set to "${String(value)}".`;
  }
  return undefined;
}
