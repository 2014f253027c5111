// Loads the bridge's later parts. In the page's build this module is replaced by
// tunnel-load-later-parts.ts, which fetches them through the tunnel; elsewhere (tests, pages
// built as one script) they are simply part of the script.

import type { HttpReq } from "../port/http-request";
import type { LaterParts } from "./later-parts";
import * as laterParts from "./later-parts";

/** `httpReq` reads a space file through the tunnel; only the page's build needs it. */
export function loadLaterParts(_httpReq: HttpReq): Promise<LaterParts> {
  return Promise.resolve(laterParts);
}
