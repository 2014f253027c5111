// TunnelXHR: the page's request object. A request to a file or route of the space travels as
// one "http.req" through the tunnel; a request to an external address goes to the platform's
// own request object. There is no streaming: the whole reply arrives at once. The sending and
// reporting come with the bridge's later parts (xhr-working.ts); a send waits for them.

import type { LaterParts } from "../later/later-parts";
import type { LaterSource } from "../later/later-source";
import type { HeaderPair } from "../port/header-pairs";
import type { HttpReq } from "../port/http-request";
import { defineStates, runHandler } from "./handler-calls";

export interface TunnelXHRDeps {
  httpReq: HttpReq;
  isExternal(address: string): boolean;
  relPath(address: string): string;
  /** The platform's own request object, kept before the bridge replaced it. */
  NativeXHR: typeof XMLHttpRequest | undefined;
  later: LaterSource<LaterParts>;
}

/** Makes the request object type bound to one tunnel. */
export function createTunnelXHR(deps: TunnelXHRDeps) {
  const { later } = deps;
  class TunnelXHR extends EventTarget {
    declare static readonly UNSENT: 0;
    declare static readonly OPENED: 1;
    declare static readonly HEADERS_RECEIVED: 2;
    declare static readonly LOADING: 3;
    declare static readonly DONE: 4;
    declare readonly UNSENT: 0;
    declare readonly OPENED: 1;
    declare readonly HEADERS_RECEIVED: 2;
    declare readonly LOADING: 3;
    declare readonly DONE: 4;

    readyState = 0;
    status = 0;
    readonly statusText = "";
    readonly responseURL = "";
    responseText = "";
    response: unknown = null;
    responseType: XMLHttpRequestResponseType = "";
    withCredentials = false;
    timeout = 0;
    readonly upload: EventTarget = new EventTarget();
    onreadystatechange: (() => unknown) | null = null;
    onload: ((event: Event) => unknown) | null = null;
    onerror: ((event: Event) => unknown) | null = null;
    onloadend: (() => unknown) | null = null;
    onabort: ((event: Event) => unknown) | null = null;
    onprogress: ((event: Event) => unknown) | null = null;
    ontimeout: ((event: Event) => unknown) | null = null;
    _method = "GET";
    _url = "";
    _reqHeaders: HeaderPair[] = [];
    _respHeaders: HeaderPair[] = [];
    _aborted = false;
    /** The send whose outcome still counts; an abort or a new `open` retires it. */
    _current = 0;
    /** The platform's request object serving an external send. */
    _native: XMLHttpRequest | undefined;

    open(method: string, address: string | URL): void {
      this._retire();
      this._method = String(method);
      this._url = String(address);
      this._reqHeaders = [];
      this._aborted = false;
      this.readyState = 1;
      runHandler(this.onreadystatechange, this);
    }

    setRequestHeader(name: string, value: string): void {
      this._reqHeaders.push([String(name), String(value)]);
    }

    // A reply's headers, and a platform request object to stop, come only with the working part.
    getAllResponseHeaders(): string {
      return later.now()?.xhrAllHeaders(this) ?? "";
    }

    getResponseHeader(name: string): string | null {
      return later.now()?.xhrHeader(this, name) ?? null;
    }

    abort(): void {
      this._retire();
      this._aborted = true;
      this.readyState = 0;
    }

    send(body?: unknown): void {
      const ticket = ++this._current;
      const live = () => ticket === this._current && !this._aborted;
      later.use(
        (parts) => parts.xhrSend(this, deps, body, live),
        () => {
          if (live()) this._fail();
        },
      );
    }

    /** Calls one of its handler members (`onload`…); a handler that throws is reported. */
    _call(handler: unknown, event?: Event): void {
      runHandler(handler, this, event);
    }

    /** Reports a failed request: `onerror`, then the "error" listeners. */
    _fail(): void {
      const event = new Event("error");
      this._call(this.onerror, event);
      this.dispatchEvent(event);
    }

    _retire(): void {
      this._current += 1;
      later.now()?.xhrRetire(this);
    }
  }
  defineStates(TunnelXHR, "UNSENT OPENED HEADERS_RECEIVED LOADING DONE");
  return TunnelXHR;
}

export type TunnelXHRType = ReturnType<typeof createTunnelXHR>;
export type TunnelXHRInstance = InstanceType<TunnelXHRType>;
