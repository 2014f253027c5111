import { afterEach, describe, expect, it, vi } from "vitest";
import { createHistoryUrlWarning, installHistoryPatch } from "./history-patch";
import { historyUrlWarning, writeHistoryWarning } from "./history-warning";

/**
 * Each call makes a fresh once-only flag, so a warning in one test does not silence the next.
 */
const warner = () => createHistoryUrlWarning(writeHistoryWarning);

/** A history whose native operations record their arguments and throw for any address, as the opaque page's do. */
function fakeHistory() {
  // Both operations share this list, which therefore keeps their calls in order.
  const calls: unknown[][] = [];
  const refuse = (...args: unknown[]) => {
    // Recorded before the throw, so that a refused call still shows up in the list.
    calls.push(args);
    if (args[2] !== undefined) throw new DOMException("refused", "SecurityError");
  };
  return { calls, history: { pushState: refuse, replaceState: refuse } as unknown as History };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("history patch", () => {
  it("keeps the state, drops the address and warns only once per page", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { calls, history } = fakeHistory();
    installHistoryPatch(history, warner());
    history.pushState({ view: "alertas" }, "", "?view=alertas");
    history.replaceState({ view: "adulto" }, "", "#x");
    // A missing title is passed on as "", and without an address there is nothing to warn about.
    history.pushState({ view: "sistema" }, undefined as unknown as string);
    expect(calls).toEqual([
      [{ view: "alertas" }, ""],
      [{ view: "adulto" }, ""],
      [{ view: "sistema" }, ""],
    ]);
    expect(warn).toHaveBeenCalledTimes(1);
    // The second call also gave an address, but the flag was already set, so the one warning names
    // the first operation.
    expect(warn).toHaveBeenCalledWith(historyUrlWarning("pushState"));
  });

  it.each([
    ["pushState", undefined, 0],
    ["pushState", null, 0],
    ["replaceState", "/other", 1],
  ] as const)("%s with address %j warns %i time(s)", (method, address, times) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const { history } = fakeHistory();
    installHistoryPatch(history, warner());
    // Null counts as no address, just like undefined, so neither uses up the warning.
    history[method](1, "", address);
    expect(warn).toHaveBeenCalledTimes(times);
  });

  it("names the operation in the warning", () => {
    expect(historyUrlWarning("replaceState")).toMatch(
      /^\[__tunnel\] history\.replaceState\(\) was called with a URL; the URL was ignored\./,
    );
  });

  it("goes on when the console cannot be written", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {
      throw new Error("no console");
    });
    expect(() => warner()("pushState", "/x")).not.toThrow();
  });

  it("leaves a history without both operations alone", () => {
    // With `replaceState` missing, the patch returns before replacing anything, so `pushState` is
    // not left patched alone.
    const history = { pushState: () => {} } as unknown as History;
    expect(installHistoryPatch(history, warner())).toBe(false);
  });
});
