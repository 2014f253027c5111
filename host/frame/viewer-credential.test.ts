/*
 * Tests the viewer credential, and the refresher built on it, against a fake server and a
 * hand-moved clock, so expiry needs no real waiting. The fake numbers its assertions, which lets a
 * test tell from a1 or a2 whether a value was kept or fetched again. Each test builds its own
 * credential, so nothing held or counted carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { createCredentialRefresher } from "./credential-refresh";
import { VIEWER_ASSERTION_ROUTE } from "./host-contract";
import { createViewerCredential } from "./viewer-credential";

const ORIGIN = "http://127.0.0.1:8080";

/** A host server double that issues numbered assertions valid for `lifetime` ms. */
function issuing(lifetime = 60_000) {
  // Counted per call of issuing, so the first request a test makes to its own fake gets a1.
  let issued = 0;
  const fetchFn = vi.fn<typeof fetch>(async () => {
    issued += 1;
    return Response.json({ assertion: `a${issued}`, expiresInMs: lifetime });
  });
  return fetchFn;
}

function setup(fetchFn: typeof fetch = issuing()) {
  // The credential reads this through the now closure, so time stands still until advance moves
  // it.
  let clock = 1_000_000;
  const credential = createViewerCredential({ origin: ORIGIN, fetchFn, now: () => clock });
  return {
    credential,
    advance: (ms: number) => {
      clock += ms;
    },
  };
}

describe("the frame's viewer credential", () => {
  it("asks the server once, when first needed, and keeps the assertion until near its expiry", async () => {
    const fetchFn = issuing();
    const { credential, advance } = setup(fetchFn);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(await Promise.all([credential.current(), credential.current()])).toEqual(["a1", "a1"]);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(String(fetchFn.mock.calls[0]?.[0])).toBe(`${ORIGIN}${VIEWER_ASSERTION_ROUTE}`);
    expect(fetchFn.mock.calls[0]?.[1]?.method).toBe("POST");

    // Asked for at 1,000,000 with a margin of min(5000, 60,000 / 10) = 5000, the assertion is
    // renewed from 1,055,000 on. At 1,054,000 it is still a1; the next step reaches 1,056,000,
    // where current() fetches a2.
    advance(54_000);
    expect(await credential.current()).toBe("a1");
    // Renewed ahead of its expiry, so a page left open still sends a valid one.
    advance(2_000);
    expect(await credential.current()).toBe("a2");
  });

  it("still attaches an expired assertion while renewal ahead is held", async () => {
    const { credential, advance } = setup();
    await credential.current();
    credential.holdRenewalAhead(true);
    // Twice the lifetime, so without the hold current() would fetch a2 here. The hold stops only
    // that path: renew() still asks the server and replaces what is held.
    advance(120_000);
    expect(await credential.current()).toBe("a1");
    expect(await credential.renew()).toBe("a2");
    expect(await credential.current()).toBe("a2");
  });

  it("shares one request between renewals asked for together", async () => {
    const fetchFn = issuing();
    const { credential } = setup(fetchFn);
    expect(await Promise.all([credential.renew(), credential.renew()])).toEqual(["a1", "a1"]);
    // The shared promise is dropped once it settles, so this later call makes the second request.
    expect(await credential.renew()).toBe("a2");
    expect(fetchFn).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      "the server cannot be reached",
      async () => Promise.reject(new TypeError("fetch failed")),
      "did not answer",
    ],
    ["the server refuses", async () => new Response("no", { status: 503 }), "HTTP 503"],
    ["the reply holds no assertion", async () => Response.json({ assertion: "" }), "holds none"],
  ])("fails a renewal with a reason when %s, and sends without one", async (_label, answer, reason) => {
    const { credential } = setup(vi.fn<typeof fetch>(answer));
    await expect(credential.renew()).rejects.toThrow(reason);
    // current() tries a renewal of its own, swallows the failure and falls back to the held
    // assertion, of which there is none yet.
    expect(await credential.current()).toBeUndefined();
  });
});

describe("the credential refresh for the page", () => {
  it("answers with a frame address whose query carries the fresh assertion", async () => {
    const { credential } = setup();
    const result = await createCredentialRefresher(
      credential,
      ORIGIN,
    )({ requestId: "r", reason: "notary_expired" });
    expect(result.ok).toBe(true);
    expect(new URL(String(result.iframeSrc)).searchParams.get("viewer_assertion")).toBe("a1");
  });

  it("answers ok false with the reason when no assertion can be had", async () => {
    const { credential } = setup(vi.fn<typeof fetch>(async () => new Response("", { status: 500 })));
    const result = await createCredentialRefresher(
      credential,
      ORIGIN,
    )({ requestId: "r", reason: "notary_missing" });
    expect(result).toEqual({ ok: false, error: expect.stringContaining("HTTP 500") });
  });
});
