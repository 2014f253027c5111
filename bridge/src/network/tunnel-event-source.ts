// TunnelEventSource: the page's event stream type. The stream is fetched through the tunnel
// as one whole reply and read block by block; there is no reconnection and no further reading.

import type { HttpReq } from "../port/http-request";
import { parseEventStream } from "./event-stream-parser";
import { runHandler } from "./handler-calls";

export interface TunnelEventSourceDeps {
  httpReq: HttpReq;
  relPath(address: string): string;
}

const decoder = new TextDecoder();

/** Makes the event stream type bound to one tunnel. */
export function createTunnelEventSource(deps: TunnelEventSourceDeps) {
  return class TunnelEventSource extends EventTarget {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSED = 2;
    readonly CONNECTING = 0;
    readonly OPEN = 1;
    readonly CLOSED = 2;

    readyState = 0;
    readonly url: string;
    readonly withCredentials = false;
    onopen: ((event: Event) => unknown) | null = null;
    onmessage: ((event: MessageEvent) => unknown) | null = null;
    onerror: ((event: Event) => unknown) | null = null;

    #closed = false;
    /** Set while a message is dispatched, when its handler member threw. */
    #handlerFailed = false;

    constructor(address: string | URL, _options?: EventSourceInit) {
      super();
      this.url = String(address);
      // Registered before any listener of the page, so the handler member runs first.
      super.addEventListener("message", (event) => {
        if (typeof this.onmessage !== "function") return;
        try {
          this.onmessage.call(this, event as MessageEvent);
        } catch {
          this.#handlerFailed = true;
        }
      });
      deps.httpReq("GET", deps.relPath(this.url), undefined, [["accept", "text/event-stream"]]).then(
        (reply) => this.#read(reply.bytes),
        () => this.#fail(),
      );
    }

    close(): void {
      this.#closed = true;
      this.readyState = 2;
    }

    #read(bytes: Uint8Array): void {
      // A closed stream stays closed: a reply still on its way when the page closed it is dropped.
      if (this.#closed) return;
      try {
        this.readyState = 1;
        this.#callOrThrow(this.onopen, new Event("open"));
        for (const data of parseEventStream(decoder.decode(bytes))) {
          if (this.#closed) return;
          this.#handlerFailed = false;
          this.dispatchEvent(new MessageEvent("message", { data }));
          if (this.#handlerFailed) throw new Error("message handler failed");
        }
        this.readyState = 2;
      } catch {
        this.#fail();
      }
    }

    #callOrThrow(handler: unknown, event: Event): void {
      if (typeof handler === "function") handler.call(this, event);
    }

    #fail(): void {
      if (this.#closed) return;
      runHandler(this.onerror, this, new Event("error"));
    }
  };
}

export type TunnelEventSourceType = ReturnType<typeof createTunnelEventSource>;
