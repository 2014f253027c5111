// Reads the data of each event of a server-sent event stream as it arrives. Only the fields the
// change notices use are read: "data" lines make an event's data, comments and other fields are
// skipped, and an event without data is no event.

const EVENT_END = /\r\n\r\n|\n\n|\r\r/;

/** The data of one event's text block, or nothing when the block carries no data. */
export function eventData(block: string): string | undefined {
  const data: string[] = [];
  for (const line of block.split(/\r\n|\n|\r/)) {
    if (line === "data" || line.startsWith("data:")) data.push(line.slice(5).replace(/^ /, ""));
  }
  return data.length > 0 ? data.join("\n") : undefined;
}

/** Calls `onData` with each event's data until the stream ends; fails when reading fails. */
export async function readEventStream(
  body: ReadableStream<Uint8Array>,
  onData: (data: string) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let pending = "";
  for (;;) {
    const { done, value } = await reader.read();
    pending += done ? decoder.decode() : decoder.decode(value, { stream: true });
    let end = EVENT_END.exec(pending);
    while (end) {
      const data = eventData(pending.slice(0, end.index));
      pending = pending.slice(end.index + end[0].length);
      if (data !== undefined) onData(data);
      end = EVENT_END.exec(pending);
    }
    if (done) return;
  }
}
