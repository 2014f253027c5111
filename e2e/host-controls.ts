// What browser tests read and switch outside the page: the host page's controls (its record
// of port messages, the unavailable notices, the credential renewal) and the server's test
// routes (switches and the log of action calls).

import type { Page } from "playwright-core";
import type { HostServer } from "./host-server";

export interface RecordedCall {
  action: string;
  actionCallId: string | null;
  status: number;
}

/** The page's port messages the host page has seen, from `from` on. */
export function portMessages(page: Page, from = 0) {
  return page.evaluate((start) => (window.__veskHost?.portMessages ?? []).slice(start), from);
}

/** How many requests for `action` the page has sent, from `from` on. */
export async function actionRequests(page: Page, action: string, from = 0): Promise<number> {
  return (await portMessages(page, from)).filter((m) => m.type === "http.req" && m.action === action).length;
}

export function holdCredentialRenewal(page: Page, held: boolean): Promise<void> {
  return page.evaluate((next) => window.__veskHost?.holdCredentialRenewal(next), held);
}

export function unavailableNotices(page: Page) {
  return page.evaluate(() => [...(window.__veskHost?.unavailable ?? [])]);
}

export async function setSwitches(server: HostServer, patch: Record<string, unknown>): Promise<void> {
  const reply = await fetch(new URL("__test/switches", server.url), {
    method: "PATCH",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(patch),
  });
  if (reply.status !== 200) throw new Error(`the switches answered ${reply.status}`);
}

export async function resetServer(server: HostServer): Promise<void> {
  await fetch(new URL("__test/reset", server.url), { method: "POST" });
}

/** The action calls the server saw (since its last reset), in order. */
export async function serverCalls(server: HostServer): Promise<RecordedCall[]> {
  const reply = await fetch(new URL("__test/action-calls", server.url));
  return ((await reply.json()) as { calls: RecordedCall[] }).calls;
}
