import { describe, expect, it } from "vitest";
import { eventData, readEventStream } from "./event-stream-reader";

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
    expect(eventData(block)).toBe(data);
  });

  it("finds events split across chunks, even inside a character, and drops an unfinished one", async () => {
    const bytes = 'data: {"n":"ñ"}\n\n';
    const cut = bytes.indexOf("ñ") + 1;
    const events: string[] = [];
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
