/*
 * Pushes text pieces into a fresh reader and compares the data handed on, which must not depend on
 * where the stream was cut. A blank line is what ends an event, so data without one yields
 * nothing.
 */
import { describe, expect, it } from "vitest";
import { createEventStreamReader } from "./event-stream-reader";

/**
 * `retryMs` is read after the last piece, so it shows the delay left standing at the end.
 */
function read(pieces: readonly string[]) {
  const events: string[] = [];
  const reader = createEventStreamReader((data) => events.push(data));
  for (const piece of pieces) reader.push(piece);
  return { events, retryMs: reader.retryMs };
}

describe("event stream reader", () => {
  // In the CRLF case the LF that opens the second piece completes the CR before it and is not a
  // blank line of its own.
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
