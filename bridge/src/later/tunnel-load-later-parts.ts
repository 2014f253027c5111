// The bridge's later parts in the built page: a space file fetched through the tunnel and
// imported from an object address (the opaque page cannot import by a relative address). What
// they share with the start-up script they read from the start-up script's registry, which
// the start-up fills right after the bridge has its port; the import waits for it.

import { BRIDGE_LATER_FILE, SHARED_MODULES_GLOBAL } from "../../../contract/page-chunks";
import type { HttpReq } from "../port/http-request";
import type { LaterParts } from "./later-parts";

const REGISTRY_TURNS = 100;

async function registryReady(): Promise<void> {
  for (let turn = 0; !(SHARED_MODULES_GLOBAL in globalThis); turn += 1) {
    if (turn === REGISTRY_TURNS) throw new Error("the start-up script's registry is missing");
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

export async function loadLaterParts(httpReq: HttpReq): Promise<LaterParts> {
  const reply = await httpReq("GET", BRIDGE_LATER_FILE);
  if (reply.status < 200 || reply.status > 299) throw new Error(`${BRIDGE_LATER_FILE}: HTTP ${reply.status}`);
  await registryReady();
  const code = new Blob([reply.bytes as Uint8Array<ArrayBuffer>], { type: "text/javascript" });
  const address = URL.createObjectURL(code);
  try {
    return (await import(/* @vite-ignore */ address)) as LaterParts;
  } finally {
    URL.revokeObjectURL(address);
  }
}
