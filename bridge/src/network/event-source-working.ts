// The working part of TunnelEventSource (tunnel-event-source.ts), which comes with the bridge's
// later parts: the stream asked for, and the whole reply read into its messages, fired in order.

import { parseEventStream } from "./event-stream-parser";
import type { TunnelEventSourceDeps, TunnelEventSourceInstance } from "./tunnel-event-source";

const decoder = new TextDecoder();

/** Asks for the stream through the tunnel, then reads it; a failed request fails it. */
export function openEventStream(source: TunnelEventSourceInstance, deps: TunnelEventSourceDeps): void {
  // A stream closed while it waited for these parts is not asked for at all.
  if (source._closed) return;
  deps.httpReq("GET", deps.relPath(source.url), undefined, [["accept", "text/event-stream"]]).then(
    (reply) => readEventStream(source, reply.bytes),
    () => source._fail(),
  );
}

/** Opens the stream and fires the messages of its body; a handler that throws fails it. */
export function readEventStream(source: TunnelEventSourceInstance, bytes: Uint8Array): void {
  // A closed stream stays closed: a reply still on its way when the page closed it is dropped.
  if (source._closed) return;
  try {
    source.readyState = 1;
    if (typeof source.onopen === "function") source.onopen.call(source, new Event("open"));
    for (const data of parseEventStream(decoder.decode(bytes))) {
      if (source._closed) return;
      source._handlerFailed = false;
      source.dispatchEvent(new MessageEvent("message", { data }));
      if (source._handlerFailed) throw new Error("message handler failed");
    }
    source.readyState = 2;
  } catch {
    source._fail();
  }
}
