import { chmodSync, existsSync, mkdirSync } from "node:fs";

/** The user-data folder and the log hold repository paths, remote hosts and Git's messages: the user's alone. */
export const PRIVATE_FOLDER_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/**
 * Makes the user-data folder if need be and narrows it and the log files already there to the
 * user, so a folder or log made by an older version stops being readable by others. Windows
 * keeps its own access lists; modes mean nothing there.
 */
export function keepUserFilesPrivate(userDataDir: string, logFiles: string[], nodePlatform = process.platform): void {
  try {
    mkdirSync(userDataDir, { recursive: true, mode: PRIVATE_FOLDER_MODE });
  } catch {
    // the writers report a folder that cannot be made
    return;
  }
  if (nodePlatform === "win32") return;
  const narrow = (path: string, mode: number): void => {
    try {
      if (existsSync(path)) chmodSync(path, mode);
    } catch {
      // not the user's to change (a shared deployment): left as it is
    }
  };
  narrow(userDataDir, PRIVATE_FOLDER_MODE);
  for (const file of logFiles) narrow(file, PRIVATE_FILE_MODE);
}
