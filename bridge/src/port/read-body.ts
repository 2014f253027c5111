// Request bodies that must be read or encoded before they can leave: forms, blobs and streams.
// They come with the bridge's later parts; the first screen sends text only.

import { blobBytes } from "./blob-bytes";
import type { BodyRead } from "./body-bytes";
import { encodeMultipart } from "./multipart";

const isBytes = (value: unknown) =>
  ArrayBuffer.isView(value) || Object.prototype.toString.call(value) === "[object ArrayBuffer]";

/** A stream's chunks joined: bytes as they are, anything else as its text in UTF-8. */
async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: BlobPart[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return blobBytes(new Blob(chunks));
    chunks.push(isBytes(value) ? (value as Uint8Array<ArrayBuffer>) : String(value));
  }
}

/** The bytes of a form (encoded, with its content type), a blob or a stream (read through). */
export async function readBody(body: FormData | Blob | ReadableStream<Uint8Array>): Promise<BodyRead> {
  if (body instanceof FormData) return encodeMultipart(body);
  if (body instanceof Blob) return { bytes: await blobBytes(body) };
  return { bytes: await readStream(body) };
}
