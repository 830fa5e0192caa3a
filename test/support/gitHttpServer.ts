import { spawn } from "node:child_process";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** A Git smart-HTTP server on 127.0.0.1 that wants one user name and password. */
export interface GitHttpServer {
  /** The address of a repository below the served folder, e.g. `url("remote.git")`. */
  url(repository: string): string;
  /** How many requests were refused for want of the right credential. */
  readonly refusals: number;
  close(): Promise<void>;
}

/** Answers one request with Git's own HTTP back end, run as a CGI program. */
function runBackend(root: string, req: IncomingMessage, res: ServerResponse, user: string): void {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  const backend = spawn("git", ["http-backend"], {
    env: {
      ...process.env,
      GIT_PROJECT_ROOT: root,
      GIT_HTTP_EXPORT_ALL: "1",
      PATH_INFO: decodeURIComponent(url.pathname),
      QUERY_STRING: url.search.slice(1),
      REQUEST_METHOD: req.method ?? "GET",
      CONTENT_TYPE: req.headers["content-type"] ?? "",
      HTTP_CONTENT_ENCODING: String(req.headers["content-encoding"] ?? ""),
      GIT_PROTOCOL: String(req.headers["git-protocol"] ?? ""),
      REMOTE_USER: user,
      REMOTE_ADDR: "127.0.0.1",
    },
  });
  req.pipe(backend.stdin);
  let head = Buffer.alloc(0);
  let headersDone = false;
  backend.stdout.on("data", (chunk: Buffer) => {
    if (headersDone) {
      res.write(chunk);
      return;
    }
    head = Buffer.concat([head, chunk]);
    const end = head.indexOf("\r\n\r\n");
    if (end < 0) return;
    headersDone = true;
    let status = 200;
    for (const line of head.subarray(0, end).toString("latin1").split("\r\n")) {
      const colon = line.indexOf(":");
      const name = line.slice(0, colon).trim();
      const value = line.slice(colon + 1).trim();
      if (name.toLowerCase() === "status") status = Number(value.split(" ")[0]);
      else res.setHeader(name, value);
    }
    res.writeHead(status);
    res.write(head.subarray(end + 4));
  });
  backend.on("close", () => {
    if (!headersDone) res.writeHead(500);
    res.end();
  });
}

/** Serves the bare repositories below `root`, asking every request for `user` and `password`. */
export async function gitHttpServer(root: string, user: string, password: string): Promise<GitHttpServer> {
  const expected = "Basic " + Buffer.from(`${user}:${password}`).toString("base64");
  let refusals = 0;
  const server = createServer((req, res) => {
    if (req.headers.authorization !== expected) {
      refusals++;
      res.writeHead(401, { "WWW-Authenticate": 'Basic realm="test"' });
      res.end();
      return;
    }
    runBackend(root, req, res, user);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: (repository) => `http://127.0.0.1:${port}/${repository}`,
    get refusals() {
      return refusals;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
