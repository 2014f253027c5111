/*
 * Adds staff users to a centre and switches their access, each through writeInCentre with a
 * callback that runs its SQL on the trx it is given. Both return the changed row converted by
 * userRecord and report expected refusals as RecordRefused with a short code; other errors go on
 * to the caller.
 */
import type { DemoUser } from "../../contract/records";
import type { Role } from "../../contract/value-sets";
import { writeInCentre } from "./centre-writes";
import { RecordRefused } from "./record-refused";
import { userRecord } from "./records";
import type { StoreDb } from "./schema";
import { isUniqueViolation } from "./store-errors";

export interface NewUser {
  name: string;
  username: string;
  role: Role;
}

/** Adds a staff user; a username already in the centre (in any letter case) is refused. */
export async function addUser(db: StoreDb, centreId: number, user: NewUser): Promise<DemoUser> {
  try {
    return await writeInCentre(db, centreId, async (trx) => {
      const row = await trx
        .insertInto("users")
        .values({
          centre_id: centreId,
          name: user.name,
          username: user.username,
          username_key: user.username.toLowerCase(),
          role: user.role,
          active: 1,
          visitor: 0,
        })
        .returning(["id", "name", "username", "role", "active"])
        .executeTakeFirstOrThrow();
      return userRecord(row);
    });
  } catch (error) {
    // No lookup precedes the insert: a clash is known only from the unique violation it raises.
    // "Ana" and "ANA" both give the key "ana".
    if (isUniqueViolation(error)) throw new RecordRefused("username_taken");
    throw error;
  }
}

/** Switches a user's access; the caller's own user is refused, so no one locks themself out. */
export function setUserActive(
  db: StoreDb,
  centreId: number,
  id: number,
  active: boolean,
  callerUserId: number,
): Promise<DemoUser> {
  return writeInCentre(db, centreId, async (trx) => {
    if (id === callerUserId) throw new RecordRefused("own_user");
    const row = await trx
      .updateTable("users")
      .set({ active: active ? 1 : 0 })
      .where("id", "=", id)
      .where("centre_id", "=", centreId)
      .returning(["id", "name", "username", "role", "active"])
      .executeTakeFirst();
    // An unknown id and an id from another centre both match no row, so the caller gets the same
    // refusal for either.
    if (row === undefined) throw new RecordRefused("not_found");
    return userRecord(row);
  });
}
