/*
 * Checks when the start-up pause ends: at once where waiting is pointless, on attachment of the
 * port, or at the time limit. Each test gets a fresh link and channel under fake timers, builds a
 * plain window object and asks whether the returned promise has settled without awaiting it
 * directly. A link that already had a port would skip the pause, so none is carried over between
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EARLY_PORT_WAIT_MS, type EarlyPortWindow, portOrShortWait } from "./early-port";
import { createPortLink, type PortLink } from "./port-link";

let link: PortLink;
let channel: MessageChannel;

beforeEach(() => {
  vi.useFakeTimers();
  link = createPortLink();
  channel = new MessageChannel();
});
afterEach(() => {
  channel.port1.close();
  channel.port2.close();
  vi.useRealTimers();
});

/** A child frame's window (its parent is another window), with the platform's timers. */
function frameWindow(readyState: DocumentReadyState = "interactive"): EarlyPortWindow {
  return {
    parent: { name: "host window" },
    document: { readyState },
    // The timer is looked up on window at call time, so the fake one installed before each test is
    // used.
    setTimeout: (handler, ms) => window.setTimeout(handler, ms),
    clearTimeout: (id) => window.clearTimeout(id),
  };
}

/** Whether the wait has ended once the pending promise callbacks have run. */
async function settled(wait: Promise<void>): Promise<boolean> {
  let done = false;
  void wait.then(() => {
    done = true;
  });
  // Advancing by 0 ms runs queued promise callbacks but leaves the clock where it is, so this
  // probe uses up none of the limit being measured.
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe("the pause for the host's port at start-up", () => {
  it.each([
    ["a top-level page, which has no host", () => ({ ...frameWindow(), parent: undefined as unknown })],
    [
      "a page that is its own parent",
      () => {
        // The parent must be this very object, because the check is by identity; a spread copy
        // would count as having a host.
        const win = frameWindow() as EarlyPortWindow & { parent: unknown };
        return Object.assign(win, { parent: win });
      },
    ],
    ["a page still being parsed, which announces only later", () => frameWindow("loading")],
  ])("does not pause %s", async (_label, makeWindow) => {
    expect(await settled(portOrShortWait(link, makeWindow()))).toBe(true);
  });

  it("does not pause when the port is already attached", async () => {
    link.attach(channel.port1);
    expect(await settled(portOrShortWait(link, frameWindow()))).toBe(true);
  });

  it("goes on as soon as the port is attached, and leaves no timer behind", async () => {
    const wait = portOrShortWait(link, frameWindow());
    expect(await settled(wait)).toBe(false);
    link.attach(channel.port1);
    expect(await settled(wait)).toBe(true);
    // A timer left running would go unnoticed otherwise, since resolving a promise a second time
    // has no effect.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on after the limit when the host does not answer", async () => {
    const wait = portOrShortWait(link, frameWindow());
    // With the limit of 50 ms, the wait is still pending at 49 and over at 50.
    await vi.advanceTimersByTimeAsync(EARLY_PORT_WAIT_MS - 1);
    expect(await settled(wait)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(wait)).toBe(true);
  });
});
