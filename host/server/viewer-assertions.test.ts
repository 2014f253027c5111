/*
 * Pins down which tokens the viewer assertion check and the change ticket lookup accept or refuse,
 * and at which millisecond they stop being valid. Both are built over one key, so each can be
 * handed the other's token and must turn it down. Time is an argument counted from one fixed
 * instant, so nothing waits or fakes a clock. The refusal tables are built while tests are
 * collected, so the tokens in them are issued outside any hook.
 */
import { describe, expect, it } from "vitest";
import { createChangeTickets } from "./change-tickets";
import { signToken } from "./signed-token";
import { createViewerAssertions } from "./viewer-assertions";

const KEY = Buffer.from("k".repeat(32));
const T0 = 1_700_000_000_000;
const assertions = createViewerAssertions(KEY, () => 60_000);

/**
 * Moves the expiry an hour later but keeps the old signature, so the claims still parse and no
 * longer match what was signed.
 */
function tamper(token: string): string {
  const [payload = "", signature = ""] = token.split(".");
  const claims = JSON.parse(Buffer.from(payload, "base64url").toString());
  claims.exp += 3_600_000;
  return `${Buffer.from(JSON.stringify(claims)).toString("base64url")}.${signature}`;
}

describe("viewer assertions", () => {
  const issued = assertions.issue(T0);

  it("issue assertions valid for their lifetime, each one different", () => {
    expect(issued.expiresInMs).toBe(60_000);
    // The expiry is exclusive: 59,999 ms after issue still passes, 60,000 is refused in the table
    // below.
    expect(assertions.check(issued.assertion, T0 + 59_999)).toEqual({ ok: true });
    // Issued at the same instant, the two differ only through their random `jti`.
    expect(assertions.issue(T0).assertion).not.toBe(issued.assertion);
  });

  it("remember a checked assertion by its whole text: one that only shares its signature is refused, and the first still passes", () => {
    const own = createViewerAssertions(KEY, () => 60_000);
    const first = own.issue(T0).assertion;
    expect(own.check(first, T0)).toEqual({ ok: true });
    // The altered copy finds the remembered entry by its signature, differs in text, and so goes
    // through full verification and fails without replacing that entry.
    expect(own.check(tamper(first), T0)).toEqual({ ok: false, code: "notary_invalid" });
    expect(own.check(first, T0 + 1)).toEqual({ ok: true });
    // Being remembered skips the signature work, not the expiry comparison.
    expect(own.check(first, T0 + 60_000)).toEqual({ ok: false, code: "notary_expired" });
  });

  it.each([
    ["no assertion", undefined, T0, "notary_missing"],
    ["an empty one", "", T0, "notary_missing"],
    ["one that is no text", ["a"], T0, "notary_missing"],
    ["one at its expiry", issued.assertion, T0 + 60_000, "notary_expired"],
    ["garbage", "not.a-token", T0, "notary_invalid"],
    ["one with changed claims", tamper(issued.assertion), T0, "notary_invalid"],
    [
      "one signed with another key",
      createViewerAssertions(Buffer.from("x".repeat(32)), () => 60_000).issue(T0).assertion,
      T0,
      "notary_invalid",
    ],
    [
      "a change ticket",
      createChangeTickets(KEY).issue({ centreId: 1, tokenHash: "a".repeat(64), expiresAtMs: T0 + 1 }),
      T0,
      "notary_invalid",
    ],
  ])("refuse %s", (_label, assertion, now, code) => {
    expect(assertions.check(assertion, now)).toEqual({ ok: false, code });
  });
});

describe("change tickets", () => {
  const tickets = createChangeTickets(KEY);
  // Centre 42 gets a hash of 64 twos, so equal arguments give equal sessions.
  const session = (centreId: number, expiresAtMs = T0 + 60_000) => ({
    centreId,
    tokenHash: String(centreId % 10).repeat(64),
    expiresAtMs,
  });

  it("name their centre and session until the session ends", () => {
    const ticket = tickets.issue(session(42));
    expect(tickets.sessionOf(ticket, T0 + 1)).toEqual(session(42));
    expect(tickets.sessionOf(ticket, T0 + 60_000)).toBeUndefined();
  });

  it("serve every reply of a session with one ticket, and give each session its own", () => {
    const own = createChangeTickets(KEY);
    const first = own.issue(session(5));
    expect(own.issue(session(5))).toBe(first);
    expect(own.issue({ ...session(5), tokenHash: "f".repeat(64) })).not.toBe(first);
    expect(own.issue(session(5, T0 + 90_000))).not.toBe(first);
  });

  it.each([
    ["a viewer assertion", assertions.issue(T0).assertion],
    ["a ticket with a changed expiry", tamper(tickets.issue(session(1)))],
    ["a ticket that names no session", signToken(KEY, "neo-latir change ticket", { centre: 1, exp: T0 + 1 })],
    ["no text", 7],
  ])("refuse %s", (_label, ticket) => {
    expect(tickets.sessionOf(ticket, T0)).toBeUndefined();
  });
});
