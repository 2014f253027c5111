// Request bodies that must be read or encoded before they can leave: forms, blobs and streams.
// They come with the bridge's later parts; the first screen sends text only.

import { blobBytes } from "./blob-bytes";
import { type BodyRead, viewBytes } from "./body-bytes";
import { concatBytes } from "./concat-bytes";
import { encodeMultipart } from "./multipart";

const encoder = new TextEncoder();

async function readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatBytes(chunks);
    chunks.push(viewBytes(value) ?? encoder.encode(String(value)));
  }
}

/** The bytes of a form (encoded, with its content type), a blob or a stream (read through). */
export async function readBody(body: FormData | Blob | ReadableStream<Uint8Array>): Promise<BodyRead> {
  if (body instanceof FormData) return encodeMultipart(body);
  if (body instanceof Blob) return { bytes: await blobBytes(body) };
  return { bytes: await readStream(body) };
}
