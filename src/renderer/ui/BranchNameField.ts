import { nextTick, ref, type Ref } from "vue";
import { cleanBranchName, isValidBranchName, typedBranchName } from "../git/BranchNameRules";
import type { Branches } from "../model/Branches";

/**
 * Why a name cannot be a new branch's, as the code of its message; none when it can. A name is
 * taken by a local branch in any letter case, or by a remote branch's own "remote/name".
 */
export function branchNameProblem(name: string, branches: Branches | undefined, alsoTaken = ""): string | undefined {
  if (name === "") return "message2003";
  const taken = name === alsoTaken || !!branches?.findBranch(name, true) || !!branches?.remoteBranches.some((b) => b.branchName === name);
  if (taken) return "message2002";
  if (!isValidBranchName(name)) return "message2090";
  return undefined;
}

export interface BranchNameField {
  /** What the name field shows. */
  fieldText: Ref<string>;
  /** The cleaned name, the one checked and used. */
  name: Ref<string>;
  /** Takes a typed text: cleans it, runs the check and shows the cleaned text in the field, blanks just typed at its end kept. */
  setName(typed: string): Promise<void>;
}

export function useBranchNameField(check: () => void): BranchNameField {
  const fieldText = ref("");
  const name = ref("");
  /** The field's text as last cleaned: the base the next keystroke is read against. */
  let lastShown = "";
  let changes = 0;
  async function setName(typed: string): Promise<void> {
    const change = ++changes;
    name.value = cleanBranchName(typed);
    check();
    const shown = typedBranchName(typed, lastShown);
    lastShown = shown;
    if (shown === fieldText.value && shown !== typed) {
      // The field's input must change for the control to show the cleaned text again.
      fieldText.value = typed;
      await nextTick();
      // A key typed meanwhile has set the field already.
      if (change !== changes) return;
    }
    fieldText.value = shown;
  }
  return { fieldText, name, setName };
}
