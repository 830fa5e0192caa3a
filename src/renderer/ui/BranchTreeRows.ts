import "../helpers/extensions";
import type { Branch } from "../model/Branch";

/** What the tree reads of a repository. */
export interface TreeRepository {
  readonly repoPath: string;
  readonly repoName: string;
  readonly repoNameForCss: string;
  readonly branches: { readonly localBranches: Branch[]; readonly remoteBranches: Branch[] };
}

export type NodeKind = "details" | "local" | "remotes" | "remote";

/** One line of the tree; the tree is drawn as a flat, virtualised list of them. */
export type TreeRow =
  | { kind: "repository"; key: string; repo: TreeRepository; node: string; expanded: boolean }
  | { kind: "local" | "remotes"; key: string; repo: TreeRepository; node: string; expanded: boolean; empty: boolean }
  | { kind: "remote"; key: string; repo: TreeRepository; node: string; expanded: boolean; empty: boolean; remote: string }
  | { kind: "branch"; key: string; repo: TreeRepository; branch: Branch; depth: 1 | 2 };

/** The key of a node's expansion: the repository's CSS-safe name and the node's kind (and remote). */
export function nodeKey(repo: TreeRepository, kind: NodeKind, remote = ""): string {
  const base = `${repo.repoNameForCss}-${kind}`;
  return kind === "remote" ? `${base}-${remote.sanitizeForCssClass()}` : base;
}

/** The favourites of the list first, then the others, both in the list's order. */
export function favouritesFirst(branches: Branch[], favourites: readonly string[]): Branch[] {
  const starred = new Set(favourites);
  return [...branches.filter((b) => starred.has(b.branchName)), ...branches.filter((b) => !starred.has(b.branchName))];
}

/** The distinct remotes of the remote-tracking branches, in the order they first occur. */
export function remoteNames(remoteBranches: Branch[]): string[] {
  const names: string[] = [];
  for (const b of remoteBranches) if (b.upstreamRepo && !names.includes(b.upstreamRepo)) names.push(b.upstreamRepo);
  return names;
}

/**
 * The expansion of the tree's nodes, kept for the life of the tree. A node drawn the first
 * time is fixed then: a repository's details open, groups and remotes closed.
 */
export class TreeExpansion {
  readonly states = new Map<string, boolean>();

  shouldExpand(key: string, kind: NodeKind): boolean {
    if (!this.states.has(key)) this.states.set(key, kind === "details");
    return this.states.get(key)!;
  }

  /** Toggles the node; opening the Remotes of a repository with a single remote opens that remote too. */
  toggle(repo: TreeRepository, kind: NodeKind, remote = ""): void {
    const key = nodeKey(repo, kind, remote);
    const open = !this.shouldExpand(key, kind);
    this.states.set(key, open);
    if (kind !== "remotes" || !open) return;
    const remotes = remoteNames(repo.branches.remoteBranches);
    if (remotes.length === 1) this.states.set(nodeKey(repo, "remote", remotes[0]), true);
  }
}

/** The rows of the open repositories as they are expanded now; closed lists have no rows. */
export function treeRows(repositories: readonly TreeRepository[], expansion: TreeExpansion, favourites: (repoPath: string) => readonly string[]): TreeRow[] {
  const rows: TreeRow[] = [];
  for (const repo of repositories) {
    const node = (kind: NodeKind, remote = "") => {
      const key = nodeKey(repo, kind, remote);
      return { node: key, expanded: expansion.shouldExpand(key, kind) };
    };
    const details = node("details");
    rows.push({ kind: "repository", key: `${repo.repoPath}\0repository`, repo, ...details });
    if (!details.expanded) continue;
    const starred = favourites(repo.repoPath);
    const locals = repo.branches.localBranches;
    const local = node("local");
    rows.push({ kind: "local", key: `${repo.repoPath}\0local`, repo, ...local, empty: locals.length === 0 });
    if (local.expanded) {
      for (const b of favouritesFirst(locals, starred)) rows.push({ kind: "branch", key: `${repo.repoPath}\0${b.fullBranchName}`, repo, branch: b, depth: 1 });
    }
    const remoteBranches = repo.branches.remoteBranches;
    const remotes = node("remotes");
    rows.push({ kind: "remotes", key: `${repo.repoPath}\0remotes`, repo, ...remotes, empty: remoteBranches.length === 0 });
    if (!remotes.expanded) continue;
    for (const remote of remoteNames(remoteBranches)) {
      const own = remoteBranches.filter((b) => b.upstreamRepo === remote);
      const state = node("remote", remote);
      rows.push({ kind: "remote", key: `${repo.repoPath}\0remote\0${remote}`, repo, ...state, empty: own.length === 0, remote });
      if (!state.expanded) continue;
      for (const b of favouritesFirst(own, starred)) rows.push({ kind: "branch", key: `${repo.repoPath}\0${b.fullBranchName}`, repo, branch: b, depth: 2 });
    }
  }
  return rows;
}
