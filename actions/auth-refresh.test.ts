/*
 * Plays the host's side of the credential renewal between a framed page and its host window, then
 * checks how the renewed assertion is copied into an action address. The fake host records what
 * the page posts and answers either from `onPost` or later through `send`. The request id read
 * from the posted message ties an answer to its question, so most answers are built from it.
 * Timeout cases run on a fake clock, and what a test installs is undone after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  AUTH_REFRESH_RESULT,
  AUTH_REFRESH_TIMEOUT_MS,
  carryViewerAssertion,
  requestAuthRefresh,
} from "./auth-refresh";
import { type FakeHost, installFakeHost, sendWindowMessage } from "./testing/fake-host-window";

let host: FakeHost | undefined;

// The top-level page case depends on no host being present, so a host left by an earlier test
// would change its outcome.
afterEach(() => {
  host?.restore();
  host = undefined;
  vi.useRealTimers();
});

/**
 * The id is made afresh for each request, so a test has to read it back from the posted message
 * before it can send a matching answer.
 */
function requestIdOf(message: unknown): string {
  return (message as { requestId: string }).requestId;
}

describe("requestAuthRefresh", () => {
  it("listens, then asks the host with the reason and a fresh request id", async () => {
    host = installFakeHost({
      // The answer leaves from within the post itself, the earliest moment a host can reply. It is
      // why `requestAuthRefresh` adds its listener before it posts.
      onPost: (message, h) =>
        h.send({ type: AUTH_REFRESH_RESULT, requestId: requestIdOf(message), ok: true, iframeSrc: "x" }),
    });

    const result = await requestAuthRefresh("notary_expired");

    expect(host.posted).toEqual([
      {
        type: "vesk:space-action-auth-refresh-required",
        reason: "notary_expired",
        requestId: expect.any(String),
      },
    ]);
    expect(requestIdOf(host.posted[0])).toMatch(/^refresh-.+/);
    expect(result).toMatchObject({ ok: true, iframeSrc: "x" });
  });

  it("gives each request its own id", async () => {
    host = installFakeHost();
    // Nobody answers these two requests. The empty catch keeps a later timeout from surfacing as
    // an unhandled rejection.
    void requestAuthRefresh("notary_missing").catch(() => undefined);
    void requestAuthRefresh("notary_missing").catch(() => undefined);
    expect(requestIdOf(host.posted[0])).not.toBe(requestIdOf(host.posted[1]));
  });

  it("ignores results for another request or from another window, then times out", async () => {
    // The fake clock has to be in place before the request starts its timer, or the wait would
    // take ten real seconds.
    vi.useFakeTimers();
    host = installFakeHost();
    let settled = false;
    // Turning the rejection into its message handles it from the start, so advancing the clock
    // raises no unhandled rejection, and `settled` flips on success as well as failure.
    const outcome = requestAuthRefresh("credential_stale")
      .catch((e: Error) => e.message)
      .finally(() => {
        settled = true;
      });
    const requestId = requestIdOf(host.posted[0]);

    host.send({ type: AUTH_REFRESH_RESULT, requestId: "refresh-other", ok: true });
    // Type and id both match here; the sending window alone is wrong, which isolates the
    // `event.source` check.
    sendWindowMessage({ type: AUTH_REFRESH_RESULT, requestId, ok: true }, window);
    host.send({ type: "something-else", requestId, ok: true });
    host.send("not an object");
    // At 9999 of 10000 ms the promise must still be pending, which also proves that none of the
    // four messages above settled it. One more millisecond fires the timeout.
    await vi.advanceTimersByTimeAsync(AUTH_REFRESH_TIMEOUT_MS - 1);
    expect(settled).toBe(false);

    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe("space action auth refresh timed out");

    // A late answer changes nothing.
    host.send({ type: AUTH_REFRESH_RESULT, requestId, ok: true });
  });

  it("stops waiting at the first matching result", async () => {
    vi.useFakeTimers();
    host = installFakeHost();
    const outcome = requestAuthRefresh("notary_invalid");
    const requestId = requestIdOf(host.posted[0]);
    host.send({ type: AUTH_REFRESH_RESULT, requestId, ok: true, iframeSrc: "first" });
    // The first match removes the listener and clears the timer, so this contradicting answer
    // reaches nobody and no timer is left.
    host.send({ type: AUTH_REFRESH_RESULT, requestId, ok: false, error: "second" });
    await expect(outcome).resolves.toMatchObject({ iframeSrc: "first" });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Success needs `ok` to be exactly `true`. Otherwise the host's error becomes the message if it
  // is non-empty text, and the general failure text stands in for anything else: `error: 5` gives
  // "space action auth refresh failed".
  it.each([
    {
      name: "ok false with the host's error",
      result: { ok: false, error: "viewer gone" },
      message: "viewer gone",
    },
    {
      name: "ok false with an empty error",
      result: { ok: false, error: "" },
      message: "space action auth refresh failed",
    },
    { name: "ok false without error", result: { ok: false }, message: "space action auth refresh failed" },
    {
      name: "ok that is not exactly true",
      result: { ok: "true" },
      message: "space action auth refresh failed",
    },
    {
      name: "a non-text error",
      result: { ok: false, error: 5 },
      message: "space action auth refresh failed",
    },
  ])("fails on $name", async ({ result, message }) => {
    host = installFakeHost({
      onPost: (posted, h) => h.send({ type: AUTH_REFRESH_RESULT, requestId: requestIdOf(posted), ...result }),
    });
    await expect(requestAuthRefresh("notary_expired")).rejects.toThrow(new Error(message));
  });

  it("fails at once on a top-level page, posting nothing", async () => {
    await expect(requestAuthRefresh("notary_expired")).rejects.toThrow(
      new Error("space action auth refresh is unavailable"),
    );
  });

  it("fails as unavailable when the host cannot be posted to, and stops its timer", async () => {
    vi.useFakeTimers();
    // The throw comes after the listener and the timer are set up, so the failure path has to undo
    // both; the timer count of zero below checks that.
    host = installFakeHost({ failPost: true });
    await expect(requestAuthRefresh("notary_expired")).rejects.toThrow(
      new Error("space action auth refresh is unavailable"),
    );
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("carryViewerAssertion", () => {
  // The assertion is decoded when read and encoded again when written, so "a%2Bb%20c" becomes "a+b
  // c" and goes out as "a%2Bb+c". An old assertion is replaced where it stands, leaving `x=1`
  // after it. A missing, empty or non-text value gives undefined, as does an address the URL
  // parser rejects, such as one with an unclosed bracket in its host.
  it.each([
    {
      name: "an absolute frame address",
      endpoint: "http://space.test/actions",
      frameSrc: "http://host.test/frame?viewer_assertion=abc.def",
      address: "http://space.test/actions?viewer_assertion=abc.def",
    },
    {
      name: "an assertion already in the endpoint is replaced",
      endpoint: "http://space.test/actions?viewer_assertion=old&x=1",
      frameSrc: "http://host.test/frame?viewer_assertion=new",
      address: "http://space.test/actions?viewer_assertion=new&x=1",
    },
    {
      name: "form encoding of the value",
      endpoint: "http://space.test/actions",
      frameSrc: "http://host.test/frame?viewer_assertion=a%2Bb%20c",
      address: "http://space.test/actions?viewer_assertion=a%2Bb+c",
    },
    {
      name: "the opaque page's endpoint",
      endpoint: "blob:null/actions",
      frameSrc: "http://host.test/frame?viewer_assertion=abc",
      address: "blob:null/actions?viewer_assertion=abc",
    },
    {
      name: "a relative frame address, against the page",
      endpoint: "./actions",
      frameSrc: "./frame?viewer_assertion=rel",
      address: new URL("./actions?viewer_assertion=rel", location.href).href,
    },
    {
      name: "no frame address",
      endpoint: "http://space.test/actions",
      frameSrc: undefined,
      address: undefined,
    },
    {
      name: "an empty frame address",
      endpoint: "http://space.test/actions",
      frameSrc: "",
      address: undefined,
    },
    {
      name: "a frame address that is no text",
      endpoint: "http://space.test/actions",
      frameSrc: 7,
      address: undefined,
    },
    {
      name: "no assertion in the frame address",
      endpoint: "http://space.test/actions",
      frameSrc: "http://host.test/frame?x=1",
      address: undefined,
    },
    {
      name: "an empty assertion",
      endpoint: "http://space.test/actions",
      frameSrc: "http://host.test/frame?viewer_assertion=",
      address: undefined,
    },
    {
      name: "an unreadable frame address",
      endpoint: "http://space.test/actions",
      frameSrc: "http://[broken/?viewer_assertion=a",
      address: undefined,
    },
    {
      name: "an unreadable endpoint",
      endpoint: "http://[broken/actions",
      frameSrc: "http://host.test/frame?viewer_assertion=a",
      address: undefined,
    },
  ])("$name", ({ endpoint, frameSrc, address }) => {
    expect(carryViewerAssertion(endpoint, frameSrc)).toBe(address);
  });
});
