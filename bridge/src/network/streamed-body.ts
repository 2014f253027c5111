// A large reply body for the page's response, which comes with the bridge's later parts: the
// reply's bytes as the one chunk of a byte stream. Until the later parts are here, a response
// takes the bytes as they are.

/**
 * From this size on, a reply's bytes are handed to the response as one chunk of a byte
 * stream: the stream takes the decoded buffer over, where a byte body would copy it first
 * and copy it again when read. Below it, a byte body is the quicker one.
 */
export const STREAMED_BODY_BYTES = 65536;

type ByteStreamConstructor = new (source: {
  type: "bytes";
  start(controller: { enqueue(chunk: Uint8Array): void; close(): void }): void;
}) => ReadableStream<Uint8Array>;

/** The response body for a reply's bytes: a byte stream from `STREAMED_BODY_BYTES` on. */
export function streamedBody(bytes: Uint8Array): BodyInit {
  const Stream = globalThis.ReadableStream as unknown as ByteStreamConstructor | undefined;
  if (bytes.byteLength < STREAMED_BODY_BYTES || typeof Stream !== "function") return bytes as BodyInit;
  try {
    return new Stream({
      type: "bytes",
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    });
  } catch {
    // a platform without byte streams
    return bytes as BodyInit;
  }
}
