import { sql } from "kysely";
import type { DemoUser } from "../../contract/records";
import type { Role } from "../../contract/value-sets";
import { bumpRevision } from "./centre-writes";
import { openIsolatedCentre, sharedCentre } from "./centres";
import { PreparedQuery } from "./prepared-query";
import { userRecord } from "./records";
import type { StoreDb, StoreSchema } from "./schema";
import { isoAt } from "./timestamps";

export interface NewSession {
  tokenHash: string;
  role: Role;
  /** Name and username of the visitor's own user. */
  name: string;
  username: string;
  nowMs: number;
  expiresAtMs: number;
  /** Join the one shared centre instead of opening a private one. */
  shared: boolean;
}

export interface OpenedSession {
  centreId: number;
  user: DemoUser;
}

/** Opens a session: its centre (fresh, or the shared one), the visitor's user and the session row. */
export function openSession(db: StoreDb, session: NewSession): Promise<OpenedSession> {
  return db.transaction().execute(async (trx) => {
    const centreId = session.shared
      ? await sharedCentre(trx, session.nowMs)
      : await openIsolatedCentre(trx, session.nowMs, session.expiresAtMs);
    // The new visitor joins the staff list every page of the shared centre shows.
    if (session.shared) await bumpRevision(trx, centreId);
    const user = await trx
      .insertInto("users")
      .values({
        centre_id: centreId,
        name: session.name,
        username: session.username,
        username_key: session.username.toLowerCase(),
        role: session.role,
        active: 1,
        visitor: 1,
      })
      .returning(["id", "name", "username", "role", "active"])
      .executeTakeFirstOrThrow();
    await trx
      .insertInto("sessions")
      .values({
        token_hash: session.tokenHash,
        centre_id: centreId,
        user_id: user.id,
        created_at: isoAt(session.nowMs),
        expires_at: isoAt(session.expiresAtMs),
      })
      .execute();
    return { centreId, user: userRecord(user) };
  });
}

/** What every action needs to know about its caller, read in one query. */
export interface SessionCaller {
  centreId: number;
  userId: number;
  role: string;
  active: boolean;
  expiresAt: string;
  /** The centre's revision when the session was read: what a cached Dashboard must match. */
  centreRevision: number;
}

/** The columns of a session and its caller that `SessionCaller` is made of. */
const CALLER_COLUMNS = [
  "sessions.token_hash",
  "sessions.centre_id",
  "sessions.user_id",
  "sessions.expires_at",
  "users.role",
  "users.active",
  "centres.revision",
] as const;

const callerSessions = (db: StoreDb) =>
  db
    .selectFrom("sessions")
    .innerJoin("users", "users.id", "sessions.user_id")
    .innerJoin("centres", "centres.id", "sessions.centre_id")
    .select(CALLER_COLUMNS);

const sessionOfToken = new PreparedQuery<StoreSchema, unknown, [tokenHash: string]>(1, (db, tokenHash) =>
  callerSessions(db).where("sessions.token_hash", "=", tokenHash),
);

/** Sessions of several token hashes in one query (PostgreSQL's `= any` of one array parameter). */
const sessionsOfTokens = new PreparedQuery<StoreSchema, unknown, [tokenHashes: string[]]>(
  1,
  (db, tokenHashes) => callerSessions(db).where("sessions.token_hash", "=", sql<string>`any(${tokenHashes})`),
);

interface SessionRow {
  token_hash: string;
  centre_id: number;
  user_id: number;
  expires_at: string;
  role: string;
  active: number;
  revision: number;
}

function sessionCaller(row: SessionRow): SessionCaller {
  return {
    centreId: row.centre_id,
    userId: row.user_id,
    role: row.role,
    active: row.active === 1,
    expiresAt: row.expires_at,
    centreRevision: row.revision,
  };
}

/** The session of a token hash, with what authorisation needs; every action reads it. */
export async function findSession(db: StoreDb, tokenHash: string): Promise<SessionCaller | undefined> {
  const [row] = (await sessionOfToken.execute(db, tokenHash)) as SessionRow[];
  return row === undefined ? undefined : sessionCaller(row);
}

/** `findSession` of several token hashes at once, by token hash; PostgreSQL only. */
export async function findSessions(db: StoreDb, tokenHashes: string[]): Promise<Map<string, SessionCaller>> {
  const rows = (await sessionsOfTokens.execute(db, tokenHashes)) as SessionRow[];
  return new Map(rows.map((row) => [row.token_hash, sessionCaller(row)]));
}

/**
 * Ends a session. A private centre goes with it (no one else can reach it); in the shared
 * centre the visitor's own user leaves the staff list. Like every write, it takes the
 * centre's row first, so it never waits in a circle with another writer of the centre.
 */
export function closeSession(db: StoreDb, tokenHash: string): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const session = await trx
      .selectFrom("sessions")
      .innerJoin("centres", "centres.id", "sessions.centre_id")
      .innerJoin("users", "users.id", "sessions.user_id")
      .select(["sessions.centre_id", "sessions.user_id", "centres.slug", "users.visitor"])
      .where("sessions.token_hash", "=", tokenHash)
      .executeTakeFirst();
    if (session === undefined) return;
    if (session.slug === null) {
      // The session and everything else of the centre go with it.
      await trx.deleteFrom("centres").where("id", "=", session.centre_id).execute();
      return;
    }
    await bumpRevision(trx, session.centre_id);
    await trx.deleteFrom("sessions").where("token_hash", "=", tokenHash).execute();
    if (session.visitor === 1) {
      await trx.deleteFrom("users").where("id", "=", session.user_id).execute();
    }
  });
}
