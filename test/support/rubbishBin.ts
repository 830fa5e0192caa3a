import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** The contents of the entries of this test file's own rubbish bin that came from the path. */
export function binned(path: string): string[] {
  const bin = join(process.env.XDG_DATA_HOME!, "Trash");
  if (!existsSync(join(bin, "info"))) return [];
  return readdirSync(join(bin, "info"))
    .filter((n) => readFileSync(join(bin, "info", n), "utf8").includes(`\nPath=${path}\n`))
    .map((n) => readFileSync(join(bin, "files", n.replace(/\.trashinfo$/, "")), "utf8"));
}
