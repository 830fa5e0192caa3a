// Repositories for the Pending tab's tests whose remote is served over HTTP in this process.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach } from "vitest";
import { gitHttpServer, type GitHttpServer } from "../../support/gitHttpServer";
import { git, newRepo, tempDir, writeFile } from "../../support/gitRepo";
import { gitAsync } from "./branchDialogs";

/** Numbered lines, those given changed. */
export const lines = (n: number, change: Record<number, string> = {}): string =>
  Array.from({ length: n }, (_, i) => change[i + 1] ?? `line ${i + 1}`).join("\n") + "\n";

export interface RepoWithRemote {
  repo: string;
  remote: string;
  server: GitHttpServer;
}

/** The maker of repositories with a served remote; each test's servers are closed after it. */
export function useRemoteRepos(): (storeCredential?: boolean) => Promise<RepoWithRemote> {
  const servers: GitHttpServer[] = [];
  afterEach(async () => {
    for (const s of servers.splice(0)) await s.close();
  });
  /**
   * A repository whose remote "origin" is a bare repository served over HTTP on 127.0.0.1 with a
   * password, with a.txt (twenty lines) and b.txt committed and pushed. The credential is in a
   * store of the repository's own, unless the test wants the server to ask.
   */
  return async function repoWithRemote(storeCredential = true): Promise<RepoWithRemote> {
    const root = tempDir("remotes-");
    const remote = join(root, "origin.git");
    git(root, "init", "-q", "--bare", "-b", "main", remote);
    git(remote, "config", "http.receivepack", "true");
    const server = await gitHttpServer(root, "user", "secret");
    servers.push(server);
    const repo = newRepo("pending-");
    writeFile(repo, "a.txt", lines(20));
    writeFile(repo, "b.txt", "b\n");
    git(repo, "add", ".");
    git(repo, "commit", "-q", "-m", "base");
    git(repo, "remote", "add", "origin", server.url("origin.git"));
    const credentials = join(tempDir("credentials-"), "store");
    writeFileSync(credentials, server.url("").replace("http://", "http://user:secret@").replace(/\/$/, "") + "\n");
    git(repo, "config", "credential.helper", `store --file=${credentials}`);
    await gitAsync(repo, "push", "-q", "-u", "origin", "main");
    if (!storeCredential) git(repo, "config", "--unset", "credential.helper");
    return { repo, remote, server };
  };
}
