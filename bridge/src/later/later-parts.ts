// What of the bridge the first screen does not need: the style sheet watcher, the encoding of
// form bodies and the rewriting of "srcset" lists. The page's build makes it a chunk of its own
// that the bridge loads through the tunnel after the first screen (later-source.ts).

export { installCssObserver } from "../assets/css-observer";
export { rewriteSrcset } from "../assets/srcset";
export { encodeMultipart } from "../port/multipart";

export type LaterParts = typeof import("./later-parts");
