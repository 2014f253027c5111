// The host frame's end of a real MessageChannel, for tests of the page's end: it records the
// messages the page posts and answers them as the test says.

export interface HostPortDouble {
  /** The port handed to the page. */
  readonly pagePort: MessagePort;
  /** Every message the page posted, in order. */
  readonly received: Record<string, unknown>[];
  /** The next message the page posts (or the oldest not yet taken). */
  next(): Promise<Record<string, unknown>>;
  /** Posts to the page, handing over what `transfer` lists (byte buffers, streams). */
  reply(message: Record<string, unknown>, transfer?: Transferable[]): void;
  close(): void;
}

export function createHostPortDouble(): HostPortDouble {
  const channel = new MessageChannel();
  const received: Record<string, unknown>[] = [];
  const queue: Record<string, unknown>[] = [];
  const waiters: Array<(message: Record<string, unknown>) => void> = [];
  channel.port2.onmessage = (event: MessageEvent) => {
    const message = event.data as Record<string, unknown>;
    received.push(message);
    const waiter = waiters.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  };
  return {
    pagePort: channel.port1,
    received,
    next: () => {
      const queued = queue.shift();
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiters.push(resolve));
    },
    reply: (message, transfer = []) => channel.port2.postMessage(message, transfer),
    close: () => {
      channel.port1.close();
      channel.port2.close();
    },
  };
}
