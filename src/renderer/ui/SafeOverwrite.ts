import { FileHelper } from "../helpers/FileHelper";

/**
 * The one guard of the menu actions that write over files the user has (a commit's or a
 * stash's version over a working file, copies and exports into a chosen folder): whatever
 * stands at the paths goes to the rubbish bin first. When the bin cannot take it, this throws
 * and the caller writes nothing, so a failure never costs the old content.
 */
export async function binBeforeOverwrite(paths: string[]): Promise<void> {
  const exists = await FileHelper.existsMany(paths);
  const present = paths.filter((_, i) => exists[i]);
  if (present.length > 0) await FileHelper.deleteFiles(true, ...present);
}
