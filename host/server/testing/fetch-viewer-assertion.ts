// For direct callers of the action endpoint (browser tests, benchmarks, scripts): a viewer
// assertion from a running host server, and the headers that carry it.

import { VIEWER_ASSERTION_HEADER, VIEWER_ASSERTION_ROUTE } from "../../frame/host-contract";

/** A fresh viewer assertion from the server at `base` (the host page's address). */
export async function fetchViewerAssertion(base: string): Promise<string> {
  const reply = await fetch(new URL(VIEWER_ASSERTION_ROUTE, base), { method: "POST" });
  if (!reply.ok) throw new Error(`the viewer assertion route answered ${reply.status}`);
  const { assertion } = (await reply.json()) as { assertion?: unknown };
  if (typeof assertion !== "string" || assertion === "")
    throw new Error("the server issued no viewer assertion");
  return assertion;
}

/** Headers of a JSON action request that carries a fresh viewer assertion. */
export async function actionHeaders(base: string): Promise<Record<string, string>> {
  return { "content-type": "application/json", [VIEWER_ASSERTION_HEADER]: await fetchViewerAssertion(base) };
}
