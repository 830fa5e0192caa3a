/*
 * Answers over HTTP so that a client can be taken through making an assistant, opening a thread,
 * posting messages, starting a run and polling it to its end. A single handler notes the request,
 * checks the authorization header and then picks the route by method and path. Runs advance when
 * they are read, not with time, so a test decides through script how many polls a client needs.
 * The server must be started before its address is read, and stopped when the test is done.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One request as the fake received it. */
export interface ReceivedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** The port the request came from. */
  remotePort: number;
}

/**
 * The server's view of one run. Its statuses are a private copy that shrinks as the run is read.
 */
interface RunState {
  id: string;
  threadId: string;
  assistantId: string;
  statuses: string[];
  status: string;
}

/** How the fake answers the runs of one test. */
export interface RunScript {
  /** The statuses that the reads of a run return in turn; the last one stays. */
  statuses: string[];
  usage?: { prompt_tokens: number; completion_tokens: number };
  lastError?: { code: string; message: string };
  /** The answer's text for a part's content. */
  answer: (content: string) => string;
  /** The messages listing answers this body instead of the answer. */
  malformedMessages?: unknown;
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { "content-type": "application/json" });
  res.end(JSON.stringify(body));
};

/**
 * A stand-in for the AI provider's Assistants interface and the maker's key endpoint, on
 * 127.0.0.1. It keeps what it made in memory and records every request.
 */
export class FakeAiProvider {
  /**
   * Grows for the life of the object; neither start nor stop empties it or the maps below.
   */
  readonly received: ReceivedRequest[] = [];
  readonly assistants = new Map<string, { name: string; instructions: string; model: string }>();
  readonly threads = new Map<string, { messages: { role: string; content: string }[] }>();
  readonly runs = new Map<string, RunState>();
  script: RunScript = { statuses: ["completed"], answer: () => "# Change Summary\nFine." };
  /** What the key endpoint serves: the body as JSON. */
  keyAnswer: unknown = "";
  private server?: Server;
  /**
   * One counter serves all kinds of id, so a first assistant and a first thread become asst_1 and
   * thread_2.
   */
  private next = 1;

  get url(): string {
    // The port is known once the server listens; before start() there is no server to ask.
    return `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
  }

  /** The provider's base address, as the client takes it. */
  get baseUrl(): string {
    return this.url + "/v1";
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    // Port 0 lets the system choose a free port, so several fakes can run side by side.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
  }

  async stop(): Promise<void> {
    if (!this.server) return;
    // Kept-alive connections would otherwise hold back the close callback and with it the end of
    // the test.
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server!.close(() => resolve()));
  }

  requests(method: string, pattern: RegExp): ReceivedRequest[] {
    return this.received.filter((r) => r.method === method && pattern.test(r.path));
  }

  /** The contents of the user messages of all threads, in order. */
  get sentContents(): string[] {
    return this.requests("POST", /^\/v1\/threads\/[^/]+\/messages$/).map((r) => String((r.body as { content: string }).content));
  }

  private id(prefix: string): string {
    return `${prefix}_${this.next++}`;
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let text = "";
    for await (const chunk of req) text += (chunk as Buffer).toString("utf8");
    // The query is cut off, so neither the routes below nor the recorded paths contain it.
    const path = (req.url ?? "").split("?")[0];
    let body: unknown = undefined;
    try {
      body = text ? JSON.parse(text) : undefined;
    } catch {
      // A body that is not JSON is kept as text, so a test can still look at it; an empty body
      // stays undefined.
      body = text;
    }
    const method = req.method ?? "";
    // Recorded before any check, so requests answered with 401 or 404 appear as well.
    this.received.push({ method, path, headers: req.headers, body, remotePort: req.socket.remotePort ?? 0 });

    // Placed ahead of the authorization check, because this endpoint is served without a key.
    if (path === "/open-ai-api-key") return json(res, 200, this.keyAnswer);
    const auth = String(req.headers.authorization ?? "");
    if (!/^Bearer \S+/.test(auth)) {
      return json(res, 401, { error: { message: "You didn't provide an API key. You need to provide your API key in an Authorization header.", type: "invalid_request_error" } });
    }
    const b = (body ?? {}) as Record<string, unknown>;
    let m: RegExpExecArray | null;
    if (method === "POST" && path === "/v1/assistants") {
      const id = this.id("asst");
      this.assistants.set(id, { name: String(b.name), instructions: String(b.instructions), model: String(b.model) });
      return json(res, 200, { id, object: "assistant" });
    }
    if (method === "POST" && path === "/v1/threads") {
      const id = this.id("thread");
      this.threads.set(id, { messages: [] });
      return json(res, 200, { id, object: "thread" });
    }
    // Stands before the thread lookup, so deleting an unknown or already deleted thread is also
    // answered with success.
    if ((m = /^\/v1\/threads\/([^/]+)$/.exec(path)) && method === "DELETE") {
      this.threads.delete(m[1]);
      return json(res, 200, { id: m[1], object: "thread.deleted", deleted: true });
    }
    // The routes from here on lie below a thread, so the lookup is done once for all of them. A
    // path of another shape leaves the id empty and gets the same 404.
    const thread = (m = /^\/v1\/threads\/([^/]+)\//.exec(path)) ? this.threads.get(m[1]) : undefined;
    const threadId = m?.[1] ?? "";
    if (!thread) return json(res, 404, { error: { message: `No thread found with id '${threadId}'.` } });
    if (method === "POST" && path.endsWith("/messages")) {
      thread.messages.push({ role: String(b.role), content: String(b.content) });
      return json(res, 200, { id: this.id("msg"), object: "thread.message" });
    }
    if (method === "GET" && path.endsWith("/messages")) {
      if (this.script.malformedMessages !== undefined) return json(res, 200, this.script.malformedMessages);
      // Lists the newest message first, from a copy, so the stored order stays oldest first.
      // Message ids are made anew for each listing and cannot be used to recognise a message.
      const data = [...thread.messages].reverse().map((msg) => ({
        id: this.id("msg"),
        object: "thread.message",
        role: msg.role,
        content: [{ type: "text", text: { value: msg.content, annotations: [] } }],
      }));
      return json(res, 200, { object: "list", data, has_more: false });
    }
    if (method === "POST" && path.endsWith("/runs")) {
      const assistantId = String(b.assistant_id);
      if (!this.assistants.has(assistantId)) return json(res, 404, { error: { message: `No assistant found with id '${assistantId}'.` } });
      // The statuses are copied because reading the run shifts them off; without the copy the
      // first run would use up the script for later ones.
      const run: RunState = { id: this.id("run"), threadId, assistantId, statuses: [...this.script.statuses], status: "queued" };
      this.runs.set(run.id, run);
      return json(res, 200, this.runBody(run));
    }
    if ((m = /\/runs\/([^/]+)\/cancel$/.exec(path)) && method === "POST") {
      const run = this.runs.get(m[1]);
      // Reads leave a cancelled run alone, so this status is final.
      if (run) run.status = "cancelled";
      return json(res, run ? 200 : 404, run ? this.runBody(run) : { error: { message: "No run found." } });
    }
    if ((m = /\/runs\/([^/]+)$/.exec(path)) && method === "GET") {
      const run = this.runs.get(m[1]);
      if (!run) return json(res, 404, { error: { message: "No run found." } });
      if (run.status !== "cancelled" && run.statuses.length > 0) {
        // With queued, in_progress, completed the first read returns queued, the second
        // in_progress, and the third and later ones completed, as the last entry is not removed.
        // An empty list leaves the run queued.
        run.status = run.statuses.length > 1 ? run.statuses.shift()! : run.statuses[0];
        // The answer is added on the read that first reports completion, and the check for an
        // assistant message keeps further polls from adding it again. It is made from the thread's
        // first user message.
        if (run.status === "completed" && !thread.messages.some((x) => x.role === "assistant")) {
          const content = thread.messages.find((x) => x.role === "user")?.content ?? "";
          thread.messages.push({ role: "assistant", content: this.script.answer(content) });
        }
      }
      return json(res, 200, this.runBody(run));
    }
    return json(res, 404, { error: { message: `No route ${method} ${path}.` } });
  }

  private runBody(run: RunState): Record<string, unknown> {
    // Usage is reported for completed and failed runs, and is null until then or when the script
    // sets none. The total is derived: 10 prompt and 5 completion tokens give 15.
    const ended = run.status === "completed" || run.status === "failed";
    return {
      id: run.id,
      object: "thread.run",
      thread_id: run.threadId,
      assistant_id: run.assistantId,
      status: run.status,
      last_error: run.status === "failed" ? (this.script.lastError ?? null) : null,
      usage: ended && this.script.usage ? { ...this.script.usage, total_tokens: this.script.usage.prompt_tokens + this.script.usage.completion_tokens } : null,
    };
  }
}
