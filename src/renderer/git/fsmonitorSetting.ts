/**
 * Whether Git reads a configuration value as a boolean, as it does for "core.fsmonitor":
 * "true", "yes", "on", "false", "no", "off" in any case, the empty value, or an integer with
 * an optional k, m or g unit. Any other value Git takes for a command to run.
 */
export function isGitBoolean(value: string): boolean {
  return /^(?:true|yes|on|false|no|off|)$/i.test(value) || /^[-+]?\d+[kmg]?$/i.test(value);
}

/**
 * The command values of "core.fsmonitor" in the output of "git config --get-all -z": each
 * value ends in a NUL. A key given without "=" prints no value and means true.
 */
export function fsmonitorCommands(output: string): string[] {
  return output
    .split("\0")
    .slice(0, -1)
    .filter((value) => !isGitBoolean(value));
}

/**
 * The command values of "core.fsmonitor" that the repository's own files give (scopes "local"
 * and "worktree", with what they include), in the output of "git config --show-scope -z
 * --get-all": each entry is its scope and its value, each ending in a NUL.
 */
export function repositoryFsmonitorCommands(output: string): string[] {
  const fields = output.split("\0").slice(0, -1);
  const commands: string[] = [];
  for (let i = 0; i + 1 < fields.length; i += 2) {
    if ((fields[i] === "local" || fields[i] === "worktree") && !isGitBoolean(fields[i + 1])) commands.push(fields[i + 1]);
  }
  return commands;
}
