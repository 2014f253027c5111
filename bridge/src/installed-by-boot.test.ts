import { afterEach, describe, expect, it, vi } from "vitest";
import { EARLY_PORT_WAIT_MS } from "./port/early-port";

/** Imports the start-up's bridge module afresh, as the page's start-up would, and says when it is done. */
function startUp() {
  vi.resetModules();
  let done = false;
  const loading = import("./installed-by-boot").then(() => {
    done = true;
  });
  return { loading, isDone: () => done };
}

/** A page in a host's frame whose boot installed the bridge, with the bridge's published state. */
function bootedPage(port: MessagePort | null = null) {
  const state: { port: MessagePort | null } = { port };
  vi.stubGlobal("parent", {});
  vi.stubGlobal("__tunnel", { _state: state });
  return {
    // The bridge takes the port's message first; the start-up hears the same message after it.
    attach() {
      state.port = new MessageChannel().port1;
      window.dispatchEvent(new MessageEvent("message"));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("the start-up after the boot", () => {
  it("waits for the host's port, and goes on as soon as it is attached", async () => {
    vi.useFakeTimers();
    const page = bootedPage();
    const { loading, isDone } = startUp();
    await vi.advanceTimersByTimeAsync(EARLY_PORT_WAIT_MS - 10);
    // Other messages, before the port is attached, do not end the pause.
    window.dispatchEvent(new MessageEvent("message"));
    await vi.advanceTimersByTimeAsync(0);
    expect(isDone()).toBe(false);
    page.attach();
    await loading;
  });

  it("goes on after the short limit when the host is slow, and stops listening", async () => {
    vi.useFakeTimers();
    bootedPage();
    const removed = vi.spyOn(window, "removeEventListener");
    const { loading, isDone } = startUp();
    await vi.advanceTimersByTimeAsync(EARLY_PORT_WAIT_MS - 1);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(removed).toHaveBeenCalledWith("message", expect.any(Function));
  });

  it("goes on at once when the port came before it", async () => {
    bootedPage(new MessageChannel().port1);
    await startUp().loading;
  });

  it("stops when the boot did not install the bridge", async () => {
    await expect(startUp().loading).rejects.toThrow("the bridge is not installed");
  });
});
