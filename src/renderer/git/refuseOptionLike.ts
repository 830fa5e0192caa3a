import { Refusal } from "../helpers/Refusal";

/**
 * Refuses names that Git would read as options: a branch, tag, remote or ref that begins
 * with "-" (a remote can publish a branch named "--upload-pack=..."). Empty and absent
 * names pass; they are the caller's to check.
 */
export function refuseOptionLike(className: string, methodName: string, ...names: Array<string | undefined>): void {
  for (const name of names) {
    if (name && name.startsWith("-")) {
      throw new Refusal(
        `the name '${name}' begins with "-", so Git would read it as an option; it is refused.`,
        className,
        methodName,
      );
    }
  }
}
