/*
 * Covers the host's storage for its child page in two layers. The first part calls the store
 * directly over an in-memory web storage and checks key prefixes, malformed changes, the size
 * limit and storage that fails. The second puts the store behind the frame router: a ready message
 * yields a port and a snapshot, and changes then come back over that port. In both, the web
 * storage's entries are the shared state that shows what was really written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { STORAGE_REMOVE, STORAGE_SET } from "../../contract/port-messages";
import { TAB_STORAGE_LIMIT_BYTES } from "../../contract/tab-storage-size";
import { createFrameRouter } from "./frame-router";
import {
  createHostTabStorage,
  serveTabStorage,
  TAB_STORAGE_PREFIX,
  type WebStorageLike,
} from "./tab-storage";
import { memoryWebStorage } from "./testing/memory-web-storage";

const P = TAB_STORAGE_PREFIX;

/**
 * A storage object that can be had but throws on every use, as distinct from one whose very lookup
 * throws.
 */
function refusing(): WebStorageLike {
  // Returning never lets this one function fit the type of every method below.
  const refuse = (): never => {
    throw new Error("SecurityError");
  };
  return {
    // Has to be a getter: a plain property would call refuse() while the object is being built,
    // and the test would fail before the store saw it.
    get length(): number {
      return refuse();
    },
    key: refuse,
    getItem: refuse,
    setItem: refuse,
    removeItem: refuse,
  };
}

describe("the host's store for its child page", () => {
  it("snapshots only the page's keys, under the prefix, with the prefix taken off", () => {
    const web = memoryWebStorage({ [`${P}session`]: "s", "host-own": "h", [`${P}b`]: "2" });
    const store = createHostTabStorage({ storage: () => web });
    expect(store.snapshot()).toEqual([
      ["session", "s"],
      ["b", "2"],
    ]);
  });

  it("writes and removes the page's keys under the prefix only", () => {
    // The host's key has the same name as the page's, so a write or removal that lost the prefix
    // would change it.
    const web = memoryWebStorage({ session: "host's own, same name" });
    const store = createHostTabStorage({ storage: () => web });
    store.apply({ type: STORAGE_SET, key: "session", value: "page" });
    expect(web.entries.get(`${P}session`)).toBe("page");
    expect(web.entries.get("session")).toBe("host's own, same name");
    store.apply({ type: STORAGE_REMOVE, key: "session" });
    expect(web.entries.has(`${P}session`)).toBe(false);
    expect(web.entries.get("session")).toBe("host's own, same name");
  });

  it.each([
    ["not an object", "bundle:storage-set"],
    ["of another type", { type: "bundle:storage-clear", key: "k" }],
    ["without a key", { type: STORAGE_SET, value: "v" }],
    ["with a number for a key", { type: STORAGE_SET, key: 1, value: "v" }],
    ["a set without a value", { type: STORAGE_SET, key: "k" }],
    ["a set with an object for a value", { type: STORAGE_SET, key: "k", value: { v: 1 } }],
    ["a removal with a number for a key", { type: STORAGE_REMOVE, key: 2 }],
  ])("ignores a change %s", (_case, message) => {
    const web = memoryWebStorage({ [`${P}k`]: "old" });
    createHostTabStorage({ storage: () => web }).apply(message);
    // Comparing all entries shows both that the old value survived and that no stray key was
    // added.
    expect([...web.entries]).toEqual([[`${P}k`, "old"]]);
  });

  it("refuses a write past the limit and keeps the store as it was", () => {
    const web = memoryWebStorage({ [`${P}a`]: "1234", "host-own": "x".repeat(100) });
    // The limit counts keys without their prefix plus values. Writing "b" brings the total to 5 +
    // 5 = 10, which is exactly the limit and still allowed.
    const store = createHostTabStorage({ storage: () => web, limitBytes: 10 });
    // "a" + "1234" = 5 bytes; the host's own keys do not count.
    store.apply({ type: STORAGE_SET, key: "b", value: "1234" });
    expect(web.entries.get(`${P}b`)).toBe("1234");
    // An empty value still costs its key: 10 + 1 = 11 is refused.
    store.apply({ type: STORAGE_SET, key: "c", value: "" });
    expect(web.entries.has(`${P}c`)).toBe(false);
    // Replacing a value counts the new one in place of the old: 6 + 5 = 11 is refused, and the old
    // value stays.
    store.apply({ type: STORAGE_SET, key: "a", value: "12345" });
    expect(web.entries.get(`${P}a`)).toBe("1234");
    // A shorter value fits, 4 + 5 = 9. Were the old entry counted as well, this write would be
    // refused too.
    store.apply({ type: STORAGE_SET, key: "a", value: "123" });
    expect(web.entries.get(`${P}a`)).toBe("123");
  });

  it("uses the shared limit of 64 KiB by default", () => {
    const web = memoryWebStorage();
    const store = createHostTabStorage({ storage: () => web });
    // The key takes one byte, so a value as long as the limit is one byte over; the next write,
    // one shorter, fits exactly.
    store.apply({ type: STORAGE_SET, key: "k", value: "x".repeat(TAB_STORAGE_LIMIT_BYTES) });
    expect(web.entries.size).toBe(0);
    store.apply({ type: STORAGE_SET, key: "k", value: "x".repeat(TAB_STORAGE_LIMIT_BYTES - 1) });
    expect(web.entries.size).toBe(1);
  });

  // Storage can fail at three points: when it is looked up, when it is used, or by not being
  // there. The store takes a function rather than the storage itself, so it can meet the first
  // kind of failure too.
  it.each<[string, () => WebStorageLike | undefined]>([
    [
      "cannot be reached",
      () => {
        throw new Error("SecurityError");
      },
    ],
    ["refuses every access", () => refusing()],
    ["is absent", () => undefined],
  ])("sends no snapshot and fails nothing when the host page's storage %s", (_case, storage) => {
    const store = createHostTabStorage({ storage });
    // Undefined rather than an empty list, so that storage which cannot be read is not taken for
    // storage with nothing in it.
    expect(store.snapshot()).toBeUndefined();
    expect(() => store.apply({ type: STORAGE_SET, key: "k", value: "v" })).not.toThrow();
    expect(() => store.apply({ type: STORAGE_REMOVE, key: "k" })).not.toThrow();
  });

  it("keeps the old value when the host page's storage is full", () => {
    const web = memoryWebStorage({ [`${P}k`]: "old" });
    // Replaced only after the old value is in place, so reading still works while every write
    // fails.
    web.setItem = () => {
      throw new Error("QuotaExceededError");
    };
    const store = createHostTabStorage({ storage: () => web });
    expect(() => store.apply({ type: STORAGE_SET, key: "k", value: "new" })).not.toThrow();
    expect(store.snapshot()).toEqual([["k", "old"]]);
  });
});

describe("the store through the frame router", () => {
  // A plain object is enough here: the router gets it as the child's window, and the events below
  // name the same object as their source.
  const frameWindow = { name: "child frame" };
  const opened: MessagePort[] = [];
  afterEach(() => {
    // Taking the ports out with splice(0) also empties the list, so no port is carried into the
    // next test.
    for (const port of opened.splice(0)) port.close();
  });

  // Wires a real router to a real store, with this test in the place of the child page. The web
  // storage is handed back so that a test can look past the store.
  function setup(web = memoryWebStorage()) {
    const store = createHostTabStorage({ storage: () => web });
    const inits: { message: Record<string, unknown>; port: MessagePort }[] = [];
    const router = createFrameRouter({
      frameWindow: () => frameWindow,
      post: (message, transfer = []) => {
        // The transferred port is the page's end; keeping it lets a test post changes as the page
        // would.
        const port = transfer[0] as MessagePort;
        opened.push(port);
        inits.push({ message: message as Record<string, unknown>, port });
      },
      pageHtml: async () => "",
      storageSnapshot: () => store.snapshot(),
      servePort: (port) => {
        opened.push(port);
        serveTabStorage(port, store);
        // A port listened to through addEventListener delivers nothing until it is started.
        port.start();
      },
      refreshCredential: async () => ({ ok: false, error: "none" }),
    });
    // Acts as a page load announcing itself; a new epoch stands for a reloaded page.
    const ready = (epoch: string) =>
      router.handle({ data: { type: "bundle:ready", epoch }, source: frameWindow } as MessageEvent);
    return { web, router, inits, ready };
  }

  /** Lets the messages posted on ports so far arrive. */
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 20));

  it("hands the snapshot with each port and takes changes from the page's current port only", async () => {
    const { web, router, inits, ready } = setup(memoryWebStorage({ [`${P}k`]: "v" }));
    ready("e1");
    expect(inits[0]?.message).toEqual({ type: "bundle:init-port", storage: [["k", "v"]] });
    // Travels the whole way: from the page's port to the host's end, into the store and on to the
    // web storage under the prefix.
    inits[0]?.port.postMessage({ type: STORAGE_SET, key: "k", value: "from e1" });
    await delivered();
    expect(web.entries.get(`${P}k`)).toBe("from e1");

    // A reloaded page gets the store as it now is; the old page's port is closed.
    ready("e2");
    expect(inits[1]?.message).toEqual({ type: "bundle:init-port", storage: [["k", "from e1"]] });
    // Posted on the first load's port after the second load took over. The wait that follows gives
    // a wrongly accepted change time to show.
    inits[0]?.port.postMessage({ type: STORAGE_SET, key: "k", value: "stale page" });
    await delivered();
    expect(web.entries.get(`${P}k`)).toBe("from e1");

    // A window message of the same type, even from the child frame, changes nothing.
    router.handle({
      data: { type: STORAGE_SET, key: "k", value: "window" },
      source: frameWindow,
    } as MessageEvent);
    inits[1]?.port.postMessage({ type: STORAGE_REMOVE, key: "k" });
    await delivered();
    expect(web.entries.has(`${P}k`)).toBe(false);
  });

  it("leaves the field out when the host page's storage cannot be read", () => {
    const store = createHostTabStorage({ storage: () => refusing() });
    const posted: unknown[] = [];
    // Built by hand because this case needs no served port, only a store whose snapshot is
    // undefined. Both port ends are still collected for closing.
    const router = createFrameRouter({
      frameWindow: () => frameWindow,
      post: (message, transfer = []) => {
        posted.push(message);
        for (const port of transfer) opened.push(port as MessagePort);
      },
      pageHtml: async () => "",
      storageSnapshot: () => store.snapshot(),
      servePort: (port) => void opened.push(port),
      refreshCredential: async () => ({ ok: false, error: "none" }),
    });
    router.handle({ data: { type: "bundle:ready", epoch: "e1" }, source: frameWindow } as MessageEvent);
    // The page still gets its port: storage that cannot be read costs it the snapshot, not the
    // connection.
    expect(posted).toEqual([{ type: "bundle:init-port" }]);
  });
});
