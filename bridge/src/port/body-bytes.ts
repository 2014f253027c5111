import { isByteBuffer } from "../../../contract/port-messages";

const encoder = new TextEncoder();

export interface RequestBody {
  /** The body bytes; none when there is no body. */
  bytes: Uint8Array | undefined;
  /** Set for a form body, whose encoding names its own boundary. */
  contentType?: string;
  /**
   * The bytes were made here (encoded, read or joined) and nobody else holds them, so their
   * buffer may be handed over; the caller's own buffers and views are not.
   */
  owned?: boolean;
}

/** Any body a caller may hand to the page's request function or request object. */
export type BodySource = unknown;

/** A body read through: its bytes, and a form's content type. */
export interface BodyRead {
  bytes: Uint8Array;
  contentType?: string;
}

/** Reads a form, blob or stream body (read-body.ts, which comes with the bridge's later parts). */
export type BodyReader = (body: FormData | Blob | ReadableStream<Uint8Array>) => Promise<BodyRead>;

const noBodyReader: BodyReader = () => Promise.reject(new Error("tunnel error"));

function viewBytes(value: unknown): Uint8Array | undefined {
  if (isByteBuffer(value)) return new Uint8Array(value);
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return undefined;
}

/** The bytes a request body stands for, read first where the body is a blob, form or stream. */
export async function bodyBytes(body: BodySource, readBody = noBodyReader): Promise<RequestBody> {
  if (body === undefined || body === null || body === "") return { bytes: undefined };
  if (typeof body === "string") return { bytes: encoder.encode(body), owned: true };
  const view = viewBytes(body);
  if (view) return { bytes: view };
  // A stream's text form says nothing of its bytes; it is read through instead, as are forms and blobs.
  if (body instanceof FormData || body instanceof Blob || body instanceof ReadableStream)
    return { ...(await readBody(body)), owned: true };
  return { bytes: encoder.encode(String(body)), owned: true };
}

/**
 * A buffer holding exactly the body's bytes that may be transferred: the body's own when it was
 * made here and fills its buffer, otherwise a copy, so that the caller's buffer stays usable.
 */
export function transferableBuffer(body: RequestBody & { bytes: Uint8Array }): ArrayBuffer {
  const { bytes } = body;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  if (body.owned && whole && isByteBuffer(bytes.buffer)) return bytes.buffer;
  return bytes.slice().buffer;
}
