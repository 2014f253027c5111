// One request through the port: "http.req" out, the matching "http.res" back. The request body
// goes as base64 text, or as a transferred buffer to a host that said it takes bytes; the reply
// body comes in whichever form the host chose (reply-body.ts).

import {
  HTTP_REQ,
  type HttpReq as HttpReqMessage,
  type HttpRes,
  isByteBlob,
} from "../../../contract/port-messages";
import { type BodyReader, type BodySource, bodyBytes, transferableBuffer } from "./body-bytes";
import { type HeaderPair, headerPairs } from "./header-pairs";
import { newId } from "./new-id";
import { bytesToBase64 } from "./page-base64";
import type { PortLink } from "./port-link";
import { dropBody, type ReplyBody, readReplyBytes, replyBody } from "./reply-body";

/** A reply whose body may still be arriving. */
export interface HttpReplyStart {
  status: number;
  headers: HeaderPair[];
  body: ReplyBody;
}

/** A reply read to its end. */
export interface HttpReply {
  status: number;
  headers: HeaderPair[];
  bytes: Uint8Array;
}

/** One request through the port: method, relative path, body and headers (pairs, map or list). */
export type HttpExchange = (
  method: string,
  path: string,
  body?: BodySource,
  headers?: unknown,
) => Promise<HttpReplyStart>;

/** The same, with the reply's body read to its end. */
export type HttpReq = (
  method: string,
  path: string,
  body?: BodySource,
  headers?: unknown,
) => Promise<HttpReply>;

function startReply(reply: HttpRes): HttpReplyStart {
  // A reply without a status cannot say whether the request succeeded: it is a failure too.
  if (reply.error || typeof reply.status !== "number") {
    dropBody(reply.body);
    const message = (reply.error as { message?: unknown } | undefined)?.message;
    throw new Error(typeof message === "string" && message ? message : "tunnel error");
  }
  return {
    status: reply.status,
    headers: Array.isArray(reply.headers) ? reply.headers : [],
    body: replyBody(reply),
  };
}

/**
 * Makes the exchange over a port link. Requests wait for the port without a time limit. Form,
 * blob and stream bodies are read by `readBody`; without it they fail.
 */
export function createHttpExchange(link: PortLink, readBody?: BodyReader): HttpExchange {
  return async (method, path, body, headers) => {
    const port = await link.whenPort();
    const id = newId();
    const pairs = headerPairs(headers);
    const encoded = await bodyBytes(body, readBody);
    if (encoded.contentType) pairs.push(["content-type", encoded.contentType]);
    const message: HttpReqMessage = { type: HTTP_REQ, id, method, path, headers: pairs, bodyB64: "" };
    const transfer: Transferable[] = [];
    if (encoded.bytes && link.hostTakesBodyBytes) {
      message.body = transferableBuffer({ ...encoded, bytes: encoded.bytes });
      transfer.push(message.body);
    } else if (encoded.bytes) {
      message.bodyB64 = bytesToBase64(encoded.bytes);
    }
    const reply = await new Promise<HttpRes>((resolve, reject) => {
      link.pending.set(id, { resolve, reject });
      try {
        port.postMessage(message, transfer);
      } catch (error) {
        link.pending.delete(id);
        reject(error);
      }
    });
    return startReply(reply);
  };
}

/** A reply read to its end, or with the blob the host handed over left unread. */
export type HttpReplyOrBlob = HttpReply | { status: number; headers: HeaderPair[]; blob: Blob };

type RepliesOrBlobs = (
  method: string,
  path: string,
  body?: BodySource,
  headers?: unknown,
) => Promise<HttpReplyOrBlob>;

/** An exchange whose replies are read to their end, except a blob when `keepBlobs` says so. */
function readReplies(exchange: HttpExchange, keepBlobs: boolean): RepliesOrBlobs {
  return async (method, path, body, headers) => {
    const { status, headers: pairs, body: replyBody } = await exchange(method, path, body, headers);
    if (keepBlobs && isByteBlob(replyBody)) return { status, headers: pairs, blob: replyBody };
    return { status, headers: pairs, bytes: await readReplyBytes(replyBody) };
  };
}

/** An exchange whose replies are read to their end (request objects, event streams, blobs). */
export function wholeReplies(exchange: HttpExchange): HttpReq {
  return readReplies(exchange, false) as HttpReq;
}

/** An exchange whose replies are read to their end, except a blob, which is kept as it came. */
export function repliesKeepingBlobs(exchange: HttpExchange): RepliesOrBlobs {
  return readReplies(exchange, true);
}

/** Makes `httpReq` over a port link: one request, its reply read to its end. */
export function createHttpReq(link: PortLink, readBody?: BodyReader): HttpReq {
  return wholeReplies(createHttpExchange(link, readBody));
}
