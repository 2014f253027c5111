import { randomBytes } from "node:crypto";
import type { DemoEntry } from "../../../contract/records";
import type { Role } from "../../../contract/value-sets";
import { isUniqueViolation } from "../../store/store-errors";
import type { HeldSession, PublicAction } from "../action-definition";
import { hashSessionToken, newSessionToken } from "../session-token";

const VISITOR_NAMES: Readonly<Record<Role, string>> = {
  admin: "Admin Demo",
  enfermero: "Enfermero Demo",
  medico: "Médico Demo",
};

/** Tries at entering the shared centre before giving up on username clashes. */
const SHARED_USERNAME_ATTEMPTS = 3;

function visitorUsername(role: Role, shared: boolean): string {
  // In a private centre the visitor is alone; in the shared one each visitor needs a mark.
  return shared ? `demo.${role}.${randomBytes(3).toString("hex")}` : `demo.${role}`;
}

export const enterDemo: PublicAction<"enterDemo"> = {
  name: "enterDemo",
  access: "public",
  writes: true,
  async run(ctx, { role }, { nowMs }): Promise<{ output: DemoEntry; session: HeldSession }> {
    const expiresAtMs = nowMs + ctx.sessionTtlMs();
    for (let attempt = 1; ; attempt++) {
      const sessionToken = newSessionToken();
      const tokenHash = hashSessionToken(sessionToken);
      try {
        const opened = await ctx.store.openSession({
          tokenHash,
          role,
          name: VISITOR_NAMES[role],
          username: visitorUsername(role, ctx.sharedCentre),
          nowMs,
          expiresAtMs,
          shared: ctx.sharedCentre,
        });
        // In the shared centre the new visitor joins the staff list every page shows.
        ctx.changes.publish({ kind: "centre", centreId: opened.centreId });
        const expiresAt = new Date(expiresAtMs).toISOString();
        return {
          output: { user: opened.user, sessionToken, expiresAt },
          session: { centreId: opened.centreId, tokenHash, expiresAtMs },
        };
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= SHARED_USERNAME_ATTEMPTS) throw error;
      }
    }
  },
};
