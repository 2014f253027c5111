import { get, type IncomingMessage } from "node:http";
import { CHANGE_NOTICE_ROUTE } from "../../frame/host-contract";

/** A change-notice stream as a test follows it, or the refusal it got instead. */
export interface FollowedStream {
  status: number;
  headers: IncomingMessage["headers"];
  /** The refusal's parsed body; undefined for a stream that opened. */
  refusal: { error: { code: string; message: string }; retrySafe?: boolean } | undefined;
  /** The data of the next message; fails once the stream has ended. */
  next(): Promise<string>;
  /** Completes when the server has ended the stream (or the test stopped it). */
  readonly ended: Promise<void>;
  stop(): void;
}

export interface StreamRequestOptions {
  /** The client's own address (any of 127.0.0.0/8 on loopback). */
  localAddress?: string;
  headers?: Record<string, string>;
}

/**
 * Opens `GET /host/change-notices` at `base` on a connection of its own (no pooled
 * connection lingers afterwards), and reads it as an event stream.
 */
export function followNotices(
  base: string,
  ticket: string,
  options: StreamRequestOptions = {},
): Promise<FollowedStream> {
  const address = `${base.replace(/\/$/, "")}${CHANGE_NOTICE_ROUTE}?ticket=${encodeURIComponent(ticket)}`;
  return new Promise((resolve, reject) => {
    const request = get(address, {
      agent: false,
      ...(options.localAddress ? { localAddress: options.localAddress } : {}),
      headers: options.headers ?? {},
    });
    request.on("error", reject);
    request.on("response", (response) => {
      response.setEncoding("utf8");
      const status = response.statusCode ?? 0;
      // The connection goes with the stream, so its end is the stream's, read or not.
      const ended = new Promise<void>((done) => response.socket.once("close", () => done()));
      if (status !== 200) {
        let text = "";
        response.on("data", (chunk: string) => {
          text += chunk;
        });
        response.on("end", () =>
          resolve({
            status,
            headers: response.headers,
            refusal: JSON.parse(text),
            next: () => Promise.reject(new Error("the stream was refused")),
            ended,
            stop: () => response.destroy(),
          }),
        );
        return;
      }
      const chunks = response[Symbol.asyncIterator]() as AsyncIterator<string>;
      let buffered = "";
      const next = async (): Promise<string> => {
        for (;;) {
          const block = buffered.indexOf("\n\n");
          if (block >= 0) {
            const text = buffered.slice(0, block);
            buffered = buffered.slice(block + 2);
            const data = text.split("\n").find((line) => line.startsWith("data: "));
            if (data) return data.slice(6);
            continue;
          }
          const { value, done } = await chunks.next();
          if (done) throw new Error("the stream ended");
          buffered += value;
        }
      };
      resolve({
        status,
        headers: response.headers,
        refusal: undefined,
        next,
        ended,
        stop: () => response.destroy(),
      });
    });
  });
}

/** "ended", or "still open" when the stream is open `withinMs` later. */
export function endsWithin(stream: FollowedStream, withinMs: number): Promise<string> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const stillOpen = new Promise<string>((resolve) => {
    bound = setTimeout(() => resolve("still open"), withinMs);
  });
  return Promise.race([stream.ended.then(() => "ended"), stillOpen]).finally(() => clearTimeout(bound));
}
