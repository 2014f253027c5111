import { ROLES, type Role } from "../../contract/value-sets";
import type { ActionContext, Caller } from "./action-definition";
import { ActionRefusal } from "./action-refusal";
import { hashSessionToken } from "./session-token";

const isRole = (role: string): role is Role => (ROLES as readonly string[]).includes(role);

/** Finds the live session of a token: unknown, expired or malformed tokens get a 401. */
export async function authenticate(
  ctx: Pick<ActionContext, "store" | "sessions">,
  token: unknown,
  nowMs: number,
): Promise<Caller> {
  if (typeof token !== "string" || token === "") {
    throw new ActionRefusal(401, "session_missing", "This action needs a sessionToken");
  }
  const tokenHash = hashSessionToken(token);
  let session = ctx.sessions.get(tokenHash);
  // A session read just now also tells the centre's current revision; a cached one does not.
  const fresh = session === undefined;
  if (session === undefined) {
    session = await ctx.store.findSession(tokenHash);
    if (session !== undefined) ctx.sessions.set(tokenHash, session);
  }
  if (session === undefined || !isRole(session.role)) {
    throw new ActionRefusal(401, "session_invalid", "Unknown session");
  }
  const expiresAtMs = Date.parse(session.expiresAt);
  if (!(expiresAtMs > nowMs)) {
    throw new ActionRefusal(401, "session_expired", "The demo session has expired");
  }
  if (!session.active) {
    throw new ActionRefusal(403, "user_inactive", "The user of this session has been deactivated");
  }
  return {
    tokenHash,
    centreId: session.centreId,
    userId: session.userId,
    role: session.role,
    expiresAtMs,
    ...(fresh ? { centreRevision: session.centreRevision } : {}),
  };
}
