/*
 * The hook is registered once, by the outer call; each call of the function it returns starts
 * another server with its own list of bodies.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach } from "vitest";

/** An outside service's stand-in on 127.0.0.1 that keeps each posted JSON body; closed after each test. */
export function useJsonReceivers(): () => Promise<{ url: string; bodies: unknown[] }> {
  const servers: Server[] = [];
  afterEach(() => {
    for (const s of servers.splice(0)) s.close();
  });
  return async () => {
    const bodies: unknown[] = [];
    const server = createServer((req, res) => {
      let text = "";
      req.on("data", (d: Buffer) => (text += d.toString("utf8")));
      req.on("end", () => {
        // Stored before the answer goes out, so a sender that has its response finds the body
        // here.
        bodies.push(JSON.parse(text));
        res.end("{}");
      });
    });
    servers.push(server);
    // Port 0 takes any free port, known only once the server listens.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`, bodies };
  };
}
