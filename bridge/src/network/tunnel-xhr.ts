// TunnelXHR: the page's request object. A request to a file or route of the space travels as
// one "http.req" through the tunnel; a request to an external address goes to the platform's
// own request object. There is no streaming: the whole reply arrives at once.

import type { HeaderPair } from "../port/header-pairs";
import type { HttpReply, HttpReq } from "../port/http-request";
import { runHandler } from "./handler-calls";

export interface TunnelXHRDeps {
  httpReq: HttpReq;
  isExternal(address: string): boolean;
  relPath(address: string): string;
  /** The platform's own request object, kept before the bridge replaced it. */
  NativeXHR: typeof XMLHttpRequest | undefined;
}

const decoder = new TextDecoder();

/** Makes the request object type bound to one tunnel. */
export function createTunnelXHR(deps: TunnelXHRDeps) {
  return class TunnelXHR extends EventTarget {
    static readonly UNSENT = 0;
    static readonly OPENED = 1;
    static readonly HEADERS_RECEIVED = 2;
    static readonly LOADING = 3;
    static readonly DONE = 4;
    readonly UNSENT = 0;
    readonly OPENED = 1;
    readonly HEADERS_RECEIVED = 2;
    readonly LOADING = 3;
    readonly DONE = 4;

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
    #current = 0;
    #native: XMLHttpRequest | undefined;

    open(method: string, address: string | URL): void {
      this.#retire();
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

    getAllResponseHeaders(): string {
      return this._respHeaders.map(([name, value]) => `${name}: ${value}`).join("\r\n");
    }

    getResponseHeader(name: string): string | null {
      const wanted = String(name).toLowerCase();
      const pair = this._respHeaders.find(([key]) => key.toLowerCase() === wanted);
      return pair ? pair[1] : null;
    }

    abort(): void {
      this.#retire();
      this._aborted = true;
      this.readyState = 0;
    }

    send(body?: unknown): void {
      const ticket = ++this.#current;
      const live = () => ticket === this.#current && !this._aborted;
      if (deps.isExternal(this._url)) {
        this.#sendNative(body, live);
        return;
      }
      const path = deps.relPath(this._url);
      deps.httpReq(this._method, path, body ?? undefined, this._reqHeaders).then(
        (reply) => {
          if (live()) this.#loaded(reply);
        },
        () => {
          if (live()) this.#failed();
        },
      );
    }

    #retire(): void {
      this.#current += 1;
      const native = this.#native;
      this.#native = undefined;
      try {
        native?.abort();
      } catch {
        // nothing to stop
      }
    }

    #sendNative(body: unknown, live: () => boolean): void {
      const Native = deps.NativeXHR;
      if (!Native) {
        queueMicrotask(() => {
          if (live()) this.#failed();
        });
        return;
      }
      const native = new Native();
      this.#native = native;
      native.onload = () => {
        if (!live()) return;
        this.status = native.status;
        this.responseText = native.responseText;
        this.response = native.response;
        this.#done();
      };
      native.onerror = () => {
        if (live()) this.#failed();
      };
      try {
        native.open(this._method, this._url);
        for (const [name, value] of this._reqHeaders) native.setRequestHeader(name, value);
        native.send((body ?? null) as XMLHttpRequestBodyInit | null);
      } catch {
        queueMicrotask(() => {
          if (live()) this.#failed();
        });
      }
    }

    #loaded(reply: HttpReply): void {
      this.status = reply.status;
      this._respHeaders = reply.headers;
      this.responseText = decoder.decode(reply.bytes);
      this.response = this.#responseOf(reply.bytes);
      this.#done();
    }

    #responseOf(bytes: Uint8Array): unknown {
      switch (this.responseType) {
        case "arraybuffer":
          return bytes.slice().buffer;
        case "blob":
          return new Blob([bytes.slice()], { type: this.getResponseHeader("content-type") ?? "" });
        case "json":
          try {
            return JSON.parse(this.responseText);
          } catch {
            return null;
          }
        default:
          return this.responseText;
      }
    }

    #done(): void {
      this.readyState = 4;
      const event = new Event("load");
      runHandler(this.onreadystatechange, this);
      runHandler(this.onload, this, event);
      runHandler(this.onloadend, this);
      this.dispatchEvent(event);
    }

    #failed(): void {
      const event = new Event("error");
      runHandler(this.onerror, this, event);
      this.dispatchEvent(event);
    }
  };
}

export type TunnelXHRType = ReturnType<typeof createTunnelXHR>;
