import { ROLES, type Role } from "../../contract/value-sets";
import type { SessionCaller } from "../store/sessions";
import type { ActionContext, Caller } from "./action-definition";
import { ActionRefusal } from "./action-refusal";
import { hashSessionToken } from "./session-token";

const isRole = (role: string): role is Role => (ROLES as readonly string[]).includes(role);

/**
 * Finds the live session of a token: unknown, expired or malformed tokens get a 401. A session
 * this process already holds is checked at once, without a promise; any other is read from the
 * store. Every check runs on every call, wherever the session came from.
 */
export function authenticate(
  ctx: Pick<ActionContext, "store" | "sessions">,
  token: unknown,
  nowMs: number,
): Caller | Promise<Caller> {
  if (typeof token !== "string" || token === "") {
    throw new ActionRefusal(401, "session_missing", "This action needs a sessionToken");
  }
  const tokenHash = hashSessionToken(token);
  const cached = ctx.sessions.get(tokenHash);
  if (cached !== undefined) return liveCaller(tokenHash, cached, cached.expiresAtMs, nowMs, false);
  return ctx.store.findSession(tokenHash).then((session) => {
    if (session !== undefined) ctx.sessions.set(tokenHash, session);
    return liveCaller(tokenHash, session, session && Date.parse(session.expiresAt), nowMs, true);
  });
}

/** The caller of a session that is known, of a role, unexpired and of an active user. */
function liveCaller(
  tokenHash: string,
  session: SessionCaller | undefined,
  expiresAtMs: number | undefined,
  nowMs: number,
  // A session read just now also tells the centre's current revision; a cached one does not.
  fresh: boolean,
): Caller {
  if (session === undefined || expiresAtMs === undefined || !isRole(session.role)) {
    throw new ActionRefusal(401, "session_invalid", "Unknown session");
  }
  if (!(expiresAtMs > nowMs)) {
    throw new ActionRefusal(401, "session_expired", "The demo session has expired");
  }
  if (!session.active) {
    throw new ActionRefusal(403, "user_inactive", "The user of this session has been deactivated");
  }
  const caller: Caller = {
    tokenHash,
    centreId: session.centreId,
    userId: session.userId,
    role: session.role,
    expiresAtMs,
  };
  if (fresh) caller.centreRevision = session.centreRevision;
  return caller;
}
