import { describe, expect, it } from "vitest";
import { createChangeTickets } from "./change-tickets";
import { createViewerAssertions } from "./viewer-assertions";

const KEY = Buffer.from("k".repeat(32));
const T0 = 1_700_000_000_000;
const assertions = createViewerAssertions(KEY, () => 60_000);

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
    expect(assertions.check(issued.assertion, T0 + 59_999)).toEqual({ ok: true });
    expect(assertions.issue(T0).assertion).not.toBe(issued.assertion);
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
    ["a change ticket", createChangeTickets(KEY, () => 60_000).issue(1, T0), T0, "notary_invalid"],
  ])("refuse %s", (_label, assertion, now, code) => {
    expect(assertions.check(assertion, now)).toEqual({ ok: false, code });
  });
});

describe("change tickets", () => {
  const tickets = createChangeTickets(KEY, () => 60_000);

  it("name their centre until they expire", () => {
    const ticket = tickets.issue(42, T0);
    expect(tickets.centreOf(ticket, T0 + 1)).toEqual({ centreId: 42, expiresAtMs: T0 + 60_000 });
    expect(tickets.centreOf(ticket, T0 + 60_000)).toBeUndefined();
  });

  it("serve every reply of a centre with one ticket until half its life has gone", () => {
    const own = createChangeTickets(KEY, () => 60_000);
    const first = own.issue(5, T0);
    expect(own.issue(5, T0 + 29_999)).toBe(first);
    expect(own.issue(6, T0)).not.toBe(first);
    const renewed = own.issue(5, T0 + 30_000);
    expect(renewed).not.toBe(first);
    expect(own.centreOf(renewed, T0 + 60_000)).toEqual({ centreId: 5, expiresAtMs: T0 + 90_000 });
  });

  it.each([
    ["a viewer assertion", assertions.issue(T0).assertion],
    ["a ticket with a changed centre", tamper(tickets.issue(1, T0))],
    ["no text", 7],
  ])("refuse %s", (_label, ticket) => {
    expect(tickets.centreOf(ticket, T0)).toBeUndefined();
  });
});
