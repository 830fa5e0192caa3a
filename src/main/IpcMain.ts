/** The handler of a request channel: its answer (or the end of its promise) goes back to the window. */
export type RequestHandler = (...args: unknown[]) => unknown;
export type OneWayHandler = (...args: unknown[]) => void;

/** The main process's named channels from the window: requests and one-way messages. */
export class IpcMain {
  private readonly requests = new Map<string, RequestHandler>();
  private readonly oneWay = new Map<string, OneWayHandler[]>();

  handle(channel: string, handler: RequestHandler): void {
    this.requests.set(channel, handler);
  }

  on(channel: string, handler: OneWayHandler): void {
    this.oneWay.set(channel, [...(this.oneWay.get(channel) ?? []), handler]);
  }

  hasHandler(channel: string): boolean {
    return this.requests.has(channel);
  }

  /** A request from the window; fails when no handler is registered for the channel. */
  async invoke(channel: string, args: unknown[]): Promise<unknown> {
    const handler = this.requests.get(channel);
    if (!handler) throw new Error(`No handler is registered for the channel "${channel}".`);
    return handler(...args);
  }

  /** A one-way message from the window; unknown channels are ignored. */
  send(channel: string, args: unknown[]): boolean {
    const handlers = this.oneWay.get(channel);
    if (!handlers) return false;
    for (const h of handlers) h(...args);
    return true;
  }

  get channels(): string[] {
    return [...this.requests.keys(), ...this.oneWay.keys()];
  }
}
