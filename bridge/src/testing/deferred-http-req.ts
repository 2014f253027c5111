// A stand-in for the tunnel's one-request function whose replies a test hands out one by one.

import type { HttpReply, HttpReq } from "../port/http-request";

export interface DeferredCall {
  method: string;
  path: string;
  body: unknown;
  headers: unknown;
  /**
   * Omitted fields give status 200, no headers and an empty body; text is sent as UTF-8.
   */
  answer(reply: { status?: number; headers?: [string, string][]; body?: string | Uint8Array }): Promise<void>;
  fail(error?: Error): Promise<void>;
}

export interface DeferredHttpReq {
  httpReq: HttpReq;
  /**
   * Requests in the order they were made; the array grows as calls arrive.
   */
  readonly calls: DeferredCall[];
}

/** Lets pending promise chains run to their end. */
async function flush(): Promise<void> {
  // Ten microtask turns cover short promise chains; work waiting on a timer is not reached.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

export function createDeferredHttpReq(): DeferredHttpReq {
  const calls: DeferredCall[] = [];
  const httpReq: HttpReq = (method, path, body, headers) =>
    new Promise<HttpReply>((resolve, reject) => {
      // The promise executor runs synchronously, so a call is listed before httpReq returns.
      calls.push({
        method,
        path,
        body,
        headers,
        async answer({ status = 200, headers: pairs = [], body: replyBody = "" }) {
          const bytes = typeof replyBody === "string" ? new TextEncoder().encode(replyBody) : replyBody;
          // A promise settles once, so a later answer or fail on the same call changes nothing.
          resolve({ status, headers: pairs, bytes });
          await flush();
        },
        async fail(error = new Error("tunnel error")) {
          reject(error);
          await flush();
        },
      });
    });
  return { httpReq, calls };
}
