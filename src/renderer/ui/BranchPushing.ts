import type { CredentialAnswer } from "../git/CredentialRequest";
import { CREDENTIAL_REQUEST_CANCELLED_MESSAGE, SGCredentials } from "../git/SGCredentials";
import { ErrorExt } from "../helpers/ErrorExt";
import type { Branch } from "../model/Branch";
import type { Repository } from "../model/Repository";

/** One push from the push dialog, fixed when OK is pressed and kept for its retries. */
export interface BranchPush {
  branch: Branch;
  /** The remote branch; its remote is the one pushed to. */
  target: Branch;
  force: boolean;
  /** The target's tip when the user chose it; "" when the remote had no such branch then. */
  expected: string;
}

/**
 * Pushes inside the credential retry. A forced push overwrites only the tip the user saw, and a
 * branch that tracks nothing tracks its target afterwards.
 */
export async function pushWithCredentials(repo: Repository, push: BranchPush, ask: (url: string) => Promise<CredentialAnswer>): Promise<void> {
  const remote = push.target.upstreamRepo ?? "";
  const options = { expected: push.force ? push.expected : undefined, setUpstream: !push.branch.upstreamBranch };
  await SGCredentials.runWithCredentialRetry(
    () => repo.branches.pushBranch(push.branch, push.target, push.force, remote, options),
    () => repo.remoteRepositories.getPushUrl(remote),
    ask,
  );
}

/**
 * The remote-tracking branch of the remote's branch of that name, as the model last read it: its
 * tip is the lease of a forced push, which a fetch since then must not move on unseen.
 */
export function trackingBranchOf(repo: Repository, remote: string, name: string): Branch | undefined {
  return repo.branches.remoteBranches.find((b) => b.branchName === `${remote}/${name}`);
}

/** The user closed the credential dialog instead of answering it. */
export function credentialCancelled(error: unknown): boolean {
  return ErrorExt.getMessage(error) === CREDENTIAL_REQUEST_CANCELLED_MESSAGE;
}
