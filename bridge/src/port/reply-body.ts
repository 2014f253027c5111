// The body of an "http.res", in whichever form the host sent it: base64 text, one transferred
// buffer, or a transferred stream of chunks still arriving. A reply whose body cannot be used
// fails its own request only.

import {
  type HttpRes,
  httpResBodyProblem,
  isByteBlob,
  isByteBuffer,
  isByteStream,
} from "../../../contract/port-messages";
import { concatBytes } from "./concat-bytes";
import { base64ToBytes } from "./page-base64";

/** A reply body: all of it, or a stream of it as it arrives. */
export type ReplyBody = Uint8Array | Blob | ReadableStream<Uint8Array>;

/** Lets go of a stream nobody will read, so the host stops sending it. */
export function dropBody(body: unknown): void {
  if (!isByteStream(body)) return;
  try {
    body.cancel().catch(() => {});
  } catch {
    // a locked stream is someone else's
  }
}

/** The reply's body; fails on a body field of the wrong kind or a body sent twice. */
export function replyBody(reply: HttpRes): ReplyBody {
  const message = reply as unknown as Record<string, unknown>;
  const problem = httpResBodyProblem(message);
  if (problem) {
    dropBody(message.body);
    throw new Error(problem);
  }
  if (isByteStream(message.body) || isByteBlob(message.body)) return message.body;
  if (isByteBuffer(message.body)) return new Uint8Array(message.body);
  const b64 = message.bodyB64;
  return typeof b64 === "string" && b64 ? base64ToBytes(b64) : new Uint8Array(0);
}

/** Reads a body to its end; a stream that errors or yields anything but bytes fails. */
export async function readReplyBytes(body: ReplyBody): Promise<Uint8Array> {
  if (isByteBlob(body)) return new Uint8Array(await body.arrayBuffer());
  if (!isByteStream(body)) return body;
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks.length === 1 ? (chunks[0] as Uint8Array) : concatBytes(chunks);
    // By the platform's tag: chunks come from the host's realm.
    if (Object.prototype.toString.call(value) !== "[object Uint8Array]") {
      reader.cancel().catch(() => {});
      throw new TypeError("http.res body stream yielded something other than bytes");
    }
    chunks.push(value);
  }
}
