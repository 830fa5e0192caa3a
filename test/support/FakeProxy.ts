import { createServer, type Server } from "node:http";
import { connect, type AddressInfo, type Socket } from "node:net";

/** An HTTP CONNECT proxy on 127.0.0.1 that records the targets it was asked for; it can refuse them all. */
export class FakeProxy {
  readonly targets: string[] = [];
  /** The local ports of the connections it opened to the targets, which the targets see as the peer's port. */
  readonly upstreamPorts: number[] = [];
  refuse = false;
  private server?: Server;
  private readonly sockets = new Set<Socket>();

  get port(): number {
    return (this.server!.address() as AddressInfo).port;
  }

  async start(): Promise<void> {
    this.server = createServer((_req, res) => {
      res.writeHead(405);
      res.end();
    });
    this.server.on("connect", (req, client: Socket) => {
      this.targets.push(String(req.url));
      this.sockets.add(client);
      client.on("close", () => this.sockets.delete(client));
      if (this.refuse) {
        client.end("HTTP/1.1 403 Forbidden\r\n\r\n");
        return;
      }
      const [host, port] = String(req.url).split(":");
      const upstream = connect(Number(port), host, () => {
        this.upstreamPorts.push(upstream.localPort ?? 0);
        client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
        upstream.pipe(client);
        client.pipe(upstream);
      });
      this.sockets.add(upstream);
      upstream.on("close", () => this.sockets.delete(upstream));
      upstream.on("error", () => client.destroy());
      client.on("error", () => upstream.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }
}
