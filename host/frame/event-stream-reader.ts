// Reads a server-sent event stream as it arrives, in whatever pieces, and hands on the data of
// each complete event. Comments (keep-alive lines), ids and event names are passed over; a
// `retry:` field is kept as the reconnection delay the server asked for. The host frame follows
// change notices with it, and so do the load runs.

export interface EventStreamReader {
  /** A piece of the stream's text, cut anywhere. */
  push(text: string): void;
  /** The last reconnection delay the server asked for, in milliseconds. */
  readonly retryMs: number | undefined;
}

export function createEventStreamReader(onEvent: (data: string) => void): EventStreamReader {
  let pending = "";
  let data: string[] = [];
  let retryMs: number | undefined;

  function line(text: string) {
    if (text === "") {
      if (data.length > 0) onEvent(data.join("\n"));
      data = [];
      return;
    }
    if (text.startsWith(":")) return;
    const colon = text.indexOf(":");
    const field = colon < 0 ? text : text.slice(0, colon);
    let value = colon < 0 ? "" : text.slice(colon + 1);
    if (value.startsWith(" ")) value = value.slice(1);
    if (field === "data") data.push(value);
    else if (field === "retry" && /^\d+$/.test(value)) retryMs = Number(value);
  }

  return {
    push(text) {
      pending += text;
      for (;;) {
        const end = pending.search(/\r\n|\n|\r/);
        if (end < 0) return;
        // A lone "\r" at the very end may be the first half of "\r\n": wait for the next piece.
        if (pending[end] === "\r" && end === pending.length - 1) return;
        const breakLength = pending.startsWith("\r\n", end) ? 2 : 1;
        line(pending.slice(0, end));
        pending = pending.slice(end + breakLength);
      }
    },
    get retryMs() {
      return retryMs;
    },
  };
}

/** Calls `onData` with each event's data until the stream ends; fails when reading fails. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  const events = createEventStreamReader(onData);
  for (;;) {
    const { done, value } = await reader.read();
    events.push(done ? decoder.decode() : decoder.decode(value, { stream: true }));
    if (done) return;
  }
}
