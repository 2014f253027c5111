// One request through the port: "http.req" out, the matching "http.res" back.

import { HTTP_REQ, type HttpReq as HttpReqMessage, type HttpRes } from "../../../contract/port-messages";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { type BodySource, bodyBytes } from "./body-bytes";
import { type HeaderPair, headerPairs } from "./header-pairs";
import { newId } from "./new-id";
import type { PortLink } from "./port-link";

export interface HttpReply {
  status: number;
  headers: HeaderPair[];
  bytes: Uint8Array;
}

/** One request through the port: method, relative path, body and headers (pairs, map or list). */
export type HttpReq = (
  method: string,
  path: string,
  body?: BodySource,
  headers?: unknown,
) => Promise<HttpReply>;

function replyError(error: unknown): Error {
  const message = (error as { message?: unknown }).message;
  return new Error(typeof message === "string" && message ? message : "tunnel error");
}

function readReply(reply: HttpRes): HttpReply {
  if (reply.error) throw replyError(reply.error);
  // A reply without a status cannot say whether the request succeeded: it is a failure.
  if (typeof reply.status !== "number") throw new Error("tunnel error");
  const body = reply.bodyB64;
  return {
    status: reply.status,
    headers: Array.isArray(reply.headers) ? reply.headers : [],
    bytes: typeof body === "string" && body ? base64ToBytes(body) : new Uint8Array(0),
  };
}

/** Makes `httpReq` over a port link. Requests wait for the port without a time limit. */
export function createHttpReq(link: PortLink): HttpReq {
  return async (method, path, body, headers) => {
    const port = await link.whenPort();
    const id = newId();
    const pairs = headerPairs(headers);
    const encoded = await bodyBytes(body);
    if (encoded.contentType) pairs.push(["content-type", encoded.contentType]);
    const bodyB64 = encoded.bytes ? bytesToBase64(encoded.bytes) : "";
    const reply = await new Promise<HttpRes>((resolve, reject) => {
      link.pending.set(id, { resolve, reject });
      try {
        const message: HttpReqMessage = { type: HTTP_REQ, id, method, path, headers: pairs, bodyB64 };
        port.postMessage(message);
      } catch (error) {
        link.pending.delete(id);
        reject(error);
      }
    });
    return readReply(reply);
  };
}
