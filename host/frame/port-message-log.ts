// A record of the messages a page posted on its port, kept by the host page for browser tests
// (how many requests, for which action). Bodies are not kept, only the action name.

import { HTTP_REQ, isByteBuffer, isRecord } from "../../contract/port-messages";
import { decodeBase64 } from "./base64";

export interface LoggedPortMessage {
  type: string;
  method?: string;
  path?: string;
  /** For a request to the action endpoint, the action named in its body. */
  action?: string;
  /** For a request with a body, the form it came in. */
  bodyForm?: "base64" | "bytes";
}

const LIMIT = 2000;
const utf8 = new TextDecoder();

/** A path with the value of any "viewer_assertion" parameter left out: it is a credential. */
function redactedPath(path: string): string {
  return path.replace(/([?&]viewer_assertion=)[^&#]*/g, "$1[redacted]");
}

function bodyOf(message: Record<string, unknown>): Uint8Array | undefined {
  if (isByteBuffer(message.body)) return new Uint8Array(message.body);
  if (typeof message.bodyB64 === "string" && message.bodyB64 !== "") return decodeBase64(message.bodyB64);
  return undefined;
}

function actionOf(message: Record<string, unknown>): string | undefined {
  if (typeof message.path !== "string" || !/^\.?\/?actions(\?|$)/.test(message.path)) return undefined;
  try {
    const bytes = bodyOf(message);
    if (!bytes) return undefined;
    const body = JSON.parse(utf8.decode(bytes)) as { action?: unknown };
    return typeof body.action === "string" ? body.action : undefined;
  } catch {
    return undefined;
  }
}

export function logPortMessage(log: LoggedPortMessage[], message: unknown): void {
  if (!isRecord(message) || typeof message.type !== "string") return;
  const entry: LoggedPortMessage = { type: message.type };
  if (typeof message.method === "string") entry.method = message.method;
  if (typeof message.path === "string") entry.path = redactedPath(message.path);
  const action = message.type === HTTP_REQ ? actionOf(message) : undefined;
  if (action) entry.action = action;
  if (message.type === HTTP_REQ && isByteBuffer(message.body)) entry.bodyForm = "bytes";
  else if (message.type === HTTP_REQ && typeof message.bodyB64 === "string" && message.bodyB64)
    entry.bodyForm = "base64";
  log.push(entry);
  if (log.length > LIMIT) log.shift();
}
