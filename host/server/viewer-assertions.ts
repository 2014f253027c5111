// Viewer assertions: short-lived signed statements, issued to the host frame, that an action
// request comes from a viewer of this space. The action endpoint refuses calls without a valid
// one; the host frame then renews it and the page repeats the call when that is safe.

import { randomBytes } from "node:crypto";
import { signToken, verifyToken } from "./signed-token";

const PURPOSE = "neo-latir viewer assertion";

export type AssertionRefusalCode = "notary_missing" | "notary_expired" | "notary_invalid";

export interface IssuedAssertion {
  assertion: string;
  /** Lifetime from now, so the holder needs no clock in common with the server. */
  expiresInMs: number;
}

export type AssertionCheck = { ok: true } | { ok: false; code: AssertionRefusalCode };

export interface ViewerAssertions {
  issue(nowMs: number): IssuedAssertion;
  check(assertion: unknown, nowMs: number): AssertionCheck;
}

/** How many checked assertions are remembered, so the one a frame repeats is not re-verified. */
const CHECKED_LIMIT = 1000;

/** Assertions signed with `key`, each valid for `ttlMs()` from its issue (read at each issue). */
export function createViewerAssertions(key: Buffer, ttlMs: () => number): ViewerAssertions {
  // Assertions whose signature was verified, with their expiry. Only verified ones go in.
  const checked = new Map<string, number>();
  const remember = (assertion: string, exp: number) => {
    if (checked.size >= CHECKED_LIMIT) checked.delete(checked.keys().next().value as string);
    checked.set(assertion, exp);
  };
  return {
    issue(nowMs) {
      const lifetime = ttlMs();
      const assertion = signToken(key, PURPOSE, {
        sub: "viewer",
        iat: nowMs,
        exp: nowMs + lifetime,
        jti: randomBytes(9).toString("base64url"),
      });
      return { assertion, expiresInMs: lifetime };
    },
    check(assertion, nowMs) {
      if (typeof assertion !== "string" || assertion === "") return { ok: false, code: "notary_missing" };
      let exp = checked.get(assertion);
      if (exp === undefined) {
        const claims = verifyToken(key, PURPOSE, assertion);
        if (claims?.sub !== "viewer") return { ok: false, code: "notary_invalid" };
        exp = claims.exp;
        remember(assertion, exp);
      }
      if (!(exp > nowMs)) return { ok: false, code: "notary_expired" };
      return { ok: true };
    },
  };
}
