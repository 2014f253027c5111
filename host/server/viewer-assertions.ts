// Viewer assertions: short-lived signed statements, issued to the host frame, that an action
// request comes from a viewer of this space. The action endpoint refuses calls without a valid
// one; the host frame then renews it and the page repeats the call when that is safe.

import { randomBytes } from "node:crypto";
import { SIGNATURE_LENGTH, signToken, verifyToken } from "./signed-token";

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

const ACCEPTED: AssertionCheck = Object.freeze({ ok: true });

interface CheckedAssertion {
  assertion: string;
  exp: number;
}

/** Assertions signed with `key`, each valid for `ttlMs()` from its issue (read at each issue). */
export function createViewerAssertions(key: Buffer, ttlMs: () => number): ViewerAssertions {
  // Assertions whose signature was verified, with their expiry. Only verified ones go in. They
  // are found by their signature: every call brings its assertion as a new text, and finding
  // it by its whole text would read all of it to hash it; the whole text is then compared.
  const checked = new Map<string, CheckedAssertion>();
  const remember = (signature: string, assertion: string, exp: number) => {
    checked.delete(signature);
    if (checked.size >= CHECKED_LIMIT) checked.delete(checked.keys().next().value as string);
    checked.set(signature, { assertion, exp });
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
      const signature = assertion.slice(-SIGNATURE_LENGTH);
      const known = checked.get(signature);
      let exp: number;
      if (known !== undefined && known.assertion === assertion) exp = known.exp;
      else {
        const claims = verifyToken(key, PURPOSE, assertion);
        if (claims?.sub !== "viewer") return { ok: false, code: "notary_invalid" };
        exp = claims.exp;
        remember(signature, assertion, exp);
      }
      if (!(exp > nowMs)) return { ok: false, code: "notary_expired" };
      return ACCEPTED;
    },
  };
}
