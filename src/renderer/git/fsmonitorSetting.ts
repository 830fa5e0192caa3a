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
