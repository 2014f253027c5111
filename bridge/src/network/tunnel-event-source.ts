// TunnelEventSource: the page's event stream type. The stream is fetched through the tunnel
// as one whole reply and read block by block; there is no reconnection and no further reading.
// The asking and the reading come with the bridge's later parts (event-source-working.ts).

import type { LaterParts } from "../later/later-parts";
import type { LaterSource } from "../later/later-source";
import type { HttpReq } from "../port/http-request";
import { defineStates, runHandler } from "./handler-calls";

export interface TunnelEventSourceDeps {
  httpReq: HttpReq;
  relPath(address: string): string;
  later: LaterSource<LaterParts>;
}

/** Makes the event stream type bound to one tunnel. */
export function createTunnelEventSource(deps: TunnelEventSourceDeps) {
  class TunnelEventSource extends EventTarget {
    declare static readonly CONNECTING: 0;
    declare static readonly OPEN: 1;
    declare static readonly CLOSED: 2;
    declare readonly CONNECTING: 0;
    declare readonly OPEN: 1;
    declare readonly CLOSED: 2;

    readyState = 0;
    readonly url: string;
    readonly withCredentials = false;
    onopen: ((event: Event) => unknown) | null = null;
    onmessage: ((event: MessageEvent) => unknown) | null = null;
    onerror: ((event: Event) => unknown) | null = null;

    _closed = false;
    /** Set while a message is dispatched, when its handler member threw. */
    _handlerFailed = false;

    constructor(address: string | URL, _options?: EventSourceInit) {
      super();
      this.url = String(address);
      // Registered before any listener of the page, so the handler member runs first.
      super.addEventListener("message", (event) => {
        if (typeof this.onmessage !== "function") return;
        try {
          this.onmessage.call(this, event as MessageEvent);
        } catch {
          this._handlerFailed = true;
        }
      });
      // The stream is asked for by the working part, once it is here.
      deps.later.use(
        (parts) => parts.openEventStream(this, deps),
        () => this._fail(),
      );
    }

    /** Reports a failure through `onerror`, unless the stream was closed. */
    _fail(): void {
      if (!this._closed) runHandler(this.onerror, this, new Event("error"));
    }

    close(): void {
      this._closed = true;
      this.readyState = 2;
    }
  }
  defineStates(TunnelEventSource, "CONNECTING OPEN CLOSED");
  return TunnelEventSource;
}

export type TunnelEventSourceType = ReturnType<typeof createTunnelEventSource>;
export type TunnelEventSourceInstance = InstanceType<TunnelEventSourceType>;
