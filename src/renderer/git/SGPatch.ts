import { PATCH_APPLY_LOCK_KEY, SGInitialise } from "./SGInitialise";

/**
 * Applies a patch text given on standard input. Its own lock key lets it run beside a run of
 * the default key, waiting only for other patch applications.
 */
export class SGPatch {
  /**
   * "apply" with the options; Git reads the patch from its standard input because no patch
   * file is named. A failed run is thrown as the runner throws it.
   */
  static async apply(patchText: string, options: string[] = []): Promise<string> {
    return SGInitialise.callRawAndLog(
      ["apply", ...options],
      [0],
      true,
      true,
      1,
      30000,
      PATCH_APPLY_LOCK_KEY,
      true,
      patchText,
    );
  }
}
