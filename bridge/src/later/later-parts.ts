// What of the bridge the first screen does not need: the style sheet watcher, the CSS text
// rewriter, the restoring of parked markup, the page's own parked addresses, the reading of
// form, blob and stream bodies, the rewriting of "srcset" lists, the media source retry, the
// saving of download links' files, the history patch's warning, large reply bodies as byte
// streams, and the working part of the request object, socket and event stream types (the first screen makes none). The page's build
// makes it a chunk of its own that the bridge loads through the tunnel after the first screen
// (later-source.ts). It imports nothing of the start-up script but types: what it needs of it
// comes as arguments, so the chunk stands alone (tunnel-load-later-parts.ts).

export { rewriteAuthoredHtml } from "../assets/authored-html";
export { installCssObserver } from "../assets/css-observer";
export { createCssRewriter } from "../assets/css-rewrite";
export { retryMediaSource } from "../assets/media-retry";
export { restoreParked } from "../assets/parked-restore";
export { rewriteSrcset } from "../assets/srcset";
export { createDownloadSaver } from "../navigation/download-save";
export { writeHistoryWarning } from "../navigation/history-warning";
export { openEventStream, readEventStream } from "../network/event-source-working";
export { streamedBody } from "../network/streamed-body";
export { wsDeliver, wsPayload } from "../network/websocket-working";
export { xhrAllHeaders, xhrHeader, xhrRetire, xhrSend } from "../network/xhr-working";
export { base64ToBytes, bytesToBase64 } from "../port/base64";
export { readBody } from "../port/read-body";

export type LaterParts = typeof import("./later-parts");
