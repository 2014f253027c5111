/*
 * Checks the event stream reader at two levels: encoded bytes through `readEventStream`, and text
 * pieces pushed straight into `createEventStreamReader`. Both hold it to the same rules: where the
 * input is cut must not change the events, and an event counts only once a blank line has ended
 * it.
 */
import { describe, expect, it } from "vitest";
import { createEventStreamReader, readEventStream } from "./event-stream-reader";

function streamOf(chunks: string[]): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  return new ReadableStream({
    start(control) {
      for (const chunk of chunks) control.enqueue(encoder.encode(chunk));
      control.close();
    },
  });
}

describe("reading an event stream", () => {
  it.each<[string, string | undefined]>([
    ["data: {}", "{}"],
    ["data:{}", "{}"],
    ["data: a\ndata: b", "a\nb"],
    ["retry: 2000", undefined],
    [": keep-alive", undefined],
    ["event: x\r\ndata: y", "y"],
  ])("takes the data of %j", (block, data) => {
    const events: string[] = [];
    // The added line ends close the block, so its data comes out at once; "retry: 2000" collects
    // no data, no event fires and `events[0]` is undefined.
    createEventStreamReader((event) => events.push(event)).push(`${block}\n\n`);
    expect(events[0]).toBe(data);
  });

  it("finds events split across chunks, even inside a character, and drops an unfinished one", async () => {
    const bytes = 'data: {"n":"ñ"}\n\n';
    const cut = bytes.indexOf("ñ") + 1;
    const events: string[] = [];
    // The comment's blank line arrives with the second chunk and yields nothing, as no data is
    // waiting. "data: 3" never gets a line end, so it is still pending when the stream closes.
    await readEventStream(
      streamOf([
        "retry: 2000\n\n: keep-alive\n",
        "\ndata: 1\r\n\r\n",
        bytes.slice(0, cut),
        bytes.slice(cut),
        "data: 3",
      ]),
      (data) => events.push(data),
    );
    expect(events).toEqual(["1", '{"n":"ñ"}']);
  });
});

function read(pieces: readonly string[]) {
  const events: string[] = [];
  const reader = createEventStreamReader((data) => events.push(data));
  for (const piece of pieces) reader.push(piece);
  // `retryMs` is a getter, so it is copied only after the last piece has been pushed.
  return { events, retryMs: reader.retryMs };
}

describe("event stream reader", () => {
  // In the cut CRLF case each trailing "\r" is held until the next piece shows whether "\n"
  // follows, so "\r\n" counts as one break and "x" comes out once. The CR-only case needs text
  // after its last "\r" for the same reason: at the very end it would be held back and "y" would
  // not appear.
  it.each([
    { name: "whole events", pieces: ['data: {"a":1}\n\ndata: {"b":2}\n\n'], events: ['{"a":1}', '{"b":2}'] },
    { name: "an event cut mid-line", pieces: ["da", 'ta: {"a"', ":1}\n", "\n"], events: ['{"a":1}'] },
    { name: "CRLF cut between CR and LF", pieces: ["data: x\r", "\n\r", "\n"], events: ["x"] },
    { name: "CR alone as line end", pieces: ["data: x\r\rdata: y\r\r: next\n"], events: ["x", "y"] },
    { name: "several data lines", pieces: ["data: one\ndata: two\n\n"], events: ["one\ntwo"] },
    { name: "no space after the colon", pieces: ["data:x\n\n"], events: ["x"] },
    { name: "keep-alive comments and blank lines", pieces: [": keep-alive\n\n\n: again\n\n"], events: [] },
    { name: "an event not yet ended", pieces: ["data: x\n"], events: [] },
    { name: "id and event fields passed over", pieces: ["id: 4\nevent: change\ndata: x\n\n"], events: ["x"] },
  ])("hands on $name", ({ pieces, events }) => {
    expect(read(pieces).events).toEqual(events);
  });

  it("keeps the reconnection delay the server asks for, and ignores a malformed one", () => {
    expect(read(["retry: 2000\n\n"]).retryMs).toBe(2000);
    expect(read(["retry: 2000\n\nretry: soon\n\n"]).retryMs).toBe(2000);
  });
});
