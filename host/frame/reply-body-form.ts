// How the host frame sends reply bodies to a page that takes them as bytes. A page that did
// not say it takes bytes always gets base64 text.
//
// Measured in this machine's Chromium, for 1 MiB (bench/tunnel.bench.ts): handing over the
// reply's blob costs next to nothing, since a blob crosses as a reference to bytes the browser
// already holds and the page reads them without either page's thread copying them; a buffer
// or a stream copies every byte through both frames' threads (about 4 ms per MiB). For a short
// body a buffer is quicker: it arrives with the reply, where a blob is read in one more step.

/** The forms of an "http.res" body. */
export type ReplyBodyForm = "base64" | "buffer" | "blob" | "stream";

/** A fixed form, or "auto": the quicker form for each reply. */
export type ReplyBodyPolicy = ReplyBodyForm | "auto";

/** Up to this many bytes (by the reply's content-length), "auto" hands the body over in one buffer. */
export const WHOLE_BODY_MAX_BYTES = 65536;

/**
 * The form of one reply's body. Under "auto": an event stream goes as a stream, so that a page
 * reading it with its request function gets each event as it comes; a short body of known
 * length as one buffer; anything else as the reply's blob.
 */
export function replyBodyForm(policy: ReplyBodyPolicy, response: Pick<Response, "headers">): ReplyBodyForm {
  if (policy !== "auto") return policy;
  if (/^text\/event-stream\b/i.test(response.headers.get("content-type") ?? "")) return "stream";
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  return Number.isFinite(length) && length <= WHOLE_BODY_MAX_BYTES ? "buffer" : "blob";
}

export interface BodySettings {
  /** Whether the host takes up a page's word that it takes bytes (and offers its own). */
  bodyBytes: boolean;
  policy: ReplyBodyPolicy;
}

/**
 * The host page's "bodies" query parameter, for tests and benchmarks: "base64" makes it a host
 * that knows nothing of bodies as bytes; "buffer", "blob" and "stream" fix one form; anything else,
 * or none, is the default.
 */
export function bodySettingsOf(search: string): BodySettings {
  const wanted = new URLSearchParams(search).get("bodies");
  if (wanted === "base64") return { bodyBytes: false, policy: "base64" };
  if (wanted === "buffer" || wanted === "stream" || wanted === "blob")
    return { bodyBytes: true, policy: wanted };
  return { bodyBytes: true, policy: "auto" };
}
