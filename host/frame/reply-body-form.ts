// How the host frame sends reply bodies to a page that takes them as bytes: one transferred
// buffer for a small body whose length is known, a transferred stream, fed as the reply arrives,
// for everything else. A page that did not say it takes bytes always gets base64 text.

/** The forms of an "http.res" body. */
export type ReplyBodyForm = "base64" | "buffer" | "blob" | "stream";

/** A fixed form, or "auto": the quicker form for each reply. */
export type ReplyBodyPolicy = ReplyBodyForm | "auto";

/**
 * Up to this many bytes (by the reply's content-length), "auto" reads the body and hands it
 * over in one buffer: a short body arrives in one piece anyway, and one message is cheaper than
 * setting up a stream across the frames. Above it, or with no length, the body is streamed,
 * so that its crossing overlaps its arrival.
 */
export const WHOLE_BODY_MAX_BYTES = 65536;

export function replyBodyForm(policy: ReplyBodyPolicy, response: Pick<Response, "headers">): ReplyBodyForm {
  if (policy !== "auto") return policy;
  const length = Number(response.headers.get("content-length") ?? Number.NaN);
  return Number.isFinite(length) && length <= WHOLE_BODY_MAX_BYTES ? "buffer" : "stream";
}

export interface BodySettings {
  /** Whether the host takes up a page's word that it takes bytes (and offers its own). */
  bodyBytes: boolean;
  policy: ReplyBodyPolicy;
}

/**
 * The host page's "bodies" query parameter, for tests and benchmarks: "base64" makes it a host
 * that knows nothing of bodies as bytes; "buffer" and "stream" fix one form; anything else,
 * or none, is the default.
 */
export function bodySettingsOf(search: string): BodySettings {
  const wanted = new URLSearchParams(search).get("bodies");
  if (wanted === "base64") return { bodyBytes: false, policy: "base64" };
  if (wanted === "buffer" || wanted === "stream" || wanted === "blob") return { bodyBytes: true, policy: wanted };
  return { bodyBytes: true, policy: "auto" };
}
