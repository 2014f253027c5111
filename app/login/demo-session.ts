import type { DemoEntry, DemoUser, Timestamp } from "../model/wire";

/** The session the shell holds after a demo entry, stored for as long as the tab lives. */
export interface DemoSession {
  user: DemoUser;
  token: string;
  expiresAt: Timestamp;
}

export function sessionFromEntry(entry: DemoEntry): DemoSession {
  return { user: entry.user, token: entry.sessionToken, expiresAt: entry.expiresAt };
}

/** Milliseconds left until the session ends; an unreadable end counts as already passed. */
export function remainingMs(session: DemoSession, now: number): number {
  const end = Date.parse(session.expiresAt);
  return Number.isNaN(end) ? 0 : end - now;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function isUser(value: unknown): value is DemoUser {
  return isRecord(value) && typeof value.name === "string" && typeof value.role === "string";
}

/** Reads a stored session text; anything that is not a whole session record gives none. */
export function parseDemoSession(text: string | null): DemoSession | undefined {
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value) || !isUser(value.user)) return undefined;
  if (typeof value.token !== "string" || typeof value.expiresAt !== "string") return undefined;
  return { user: value.user, token: value.token, expiresAt: value.expiresAt };
}
