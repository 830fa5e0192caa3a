import type { ChannelListener } from "./PageTransport";

/**
 * The window's named channels to the main process, as the views and the few engine callers
 * ("resolve-proxy") use them. The page entry sets the real one; tests set their own.
 */
export interface WindowChannel {
  /** A request; resolves with the main process's answer, rejects with its failure. */
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way message. */
  send(channel: string, ...args: unknown[]): void;
  on(channel: string, listener: ChannelListener): void;
  removeListener(channel: string, listener: ChannelListener): void;
  removeAllListeners(channel: string): void;
}

let current: WindowChannel | undefined;

export function setWindowChannel(channel: WindowChannel): void {
  current = channel;
}

export function windowChannel(): WindowChannel {
  if (!current) throw new Error("The window's channel to the main process has not been set up.");
  return current;
}

export function hasWindowChannel(): boolean {
  return current !== undefined;
}
