// The bridge's later parts in the built page: a space file fetched through the tunnel and
// imported from an object address (the opaque page cannot import by a relative address). The
// file stands alone: it imports nothing, not even from the start-up script's registry, since
// what it needs of the start-up script comes as arguments (later-parts.ts).

import { BRIDGE_LATER_FILE } from "../../../contract/page-chunks";
import type { HttpReq } from "../port/http-request";
import type { LaterParts } from "./later-parts";

export async function loadLaterParts(httpReq: HttpReq): Promise<LaterParts> {
  const reply = await httpReq("GET", BRIDGE_LATER_FILE);
  if (reply.status < 200 || reply.status > 299) throw new Error(`${BRIDGE_LATER_FILE}: HTTP ${reply.status}`);
  const code = new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type: "text/javascript" });
  const address = URL.createObjectURL(code);
  try {
    return (await import(/* @vite-ignore */ address)) as LaterParts;
  } finally {
    URL.revokeObjectURL(address);
  }
}
