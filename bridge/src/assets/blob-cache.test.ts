/*
 * Tests the blob cache with two fakes: a tunnel that logs each request and can hold back its
 * replies, and an object-address store that shows which blobs are live and which addresses were
 * revoked. Most tests build their own cache, look addresses up through it, then compare the
 * returned strings with the request log, the counters and the store. Timing is driven by hand,
 * through held replies, fake timers or a stubbed scheduler, so a test can look at the cache
 * between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { blobText, type FakeObjectUrls, installFakeObjectUrls } from "../testing/fake-object-urls";
import { createFakeTunnel, settle, testAddressRules } from "../testing/fake-tunnel";
import { __BLOB_REVOKE_DELAY_MS, contentTypeOf, createBlobCache } from "./blob-cache";

let objectUrls: FakeObjectUrls;
beforeEach(() => {
  objectUrls = installFakeObjectUrls();
});
// Runs after every test, so one that switched to fake timers does not leave them on for the next.
afterEach(() => {
  objectUrls.restore();
  vi.useRealTimers();
});

const files = {
  "assets/logo.png": { body: "PNG", type: "image/png" },
  "assets/no-type.bin": { body: "BIN" },
};

describe("resolveToBlobUrl", () => {
  it("fetches a file once and serves later lookups from the cache", async () => {
    const tunnel = createFakeTunnel(files);
    const cache = createBlobCache(tunnel.request, testAddressRules);
    // With the reply held, the second lookup comes while the first is still in flight. It counts
    // as a hit because the map stores the promise itself, under the one key that both spellings
    // reduce to.
    tunnel.hold();
    const first = cache.resolveToBlobUrl("./assets/logo.png");
    const second = cache.resolveToBlobUrl("assets/logo.png");
    await tunnel.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(tunnel.calls).toEqual(["GET assets/logo.png"]);
    expect(cache.stats()).toMatchObject({ misses: 1, hits: 1, created: 1 });
    expect(cache.size).toBe(1);
    const blob = objectUrls.live.get(a);
    expect(blob?.type).toBe("image/png");
    expect(await blobText(blob)).toBe("PNG");
  });

  it("caches a path without its fragment and gives the fragment back", async () => {
    const tunnel = createFakeTunnel(files);
    const cache = createBlobCache(tunnel.request, testAddressRules);
    const plain = await cache.resolveToBlobUrl("./assets/logo.png");
    const withFragment = await cache.resolveToBlobUrl("./assets/logo.png#part");
    // The lookup is split at "#": the part before it gives the key already cached, and "#part" is
    // appended to the address that entry resolves to.
    expect(withFragment).toBe(`${plain}#part`);
    expect(tunnel.calls).toHaveLength(1);
  });

  it.each([
    ["an https address", "https://elsewhere.test/a.png"],
    ["a data address", "data:image/png;base64,AAAA"],
    ["a fragment", "#top"],
    ["the empty address", ""],
  ])("gives %s back unchanged without a request", async (_, address) => {
    const tunnel = createFakeTunnel(files);
    const cache = createBlobCache(tunnel.request, testAddressRules);
    await expect(cache.resolveToBlobUrl(address)).resolves.toBe(address);
    expect(tunnel.calls).toEqual([]);
    // The cache returns these addresses before it touches either counter, so they are neither hits
    // nor misses.
    expect(cache.stats()).toMatchObject({ hits: 0, misses: 0 });
  });

  it("turns an error reply into a blob of its body, typed from its content-type", async () => {
    const cache = createBlobCache(createFakeTunnel(files).request, testAddressRules);
    // A path the fake does not know still gets a reply rather than a rejection, and the cache
    // ignores the status, so the error body becomes a blob.
    const missing = await cache.resolveToBlobUrl("./assets/missing.png");
    expect(await blobText(objectUrls.live.get(missing))).toBe("not found");
    const untyped = createBlobCache(
      async () => ({ status: 200, headers: [], bytes: new Uint8Array([1]) }),
      testAddressRules,
    );
    const url = await untyped.resolveToBlobUrl("x.bin");
    expect(objectUrls.live.get(url)?.type).toBe("application/octet-stream");
  });

  it("makes the object address from a blob the host handed over, typed, without reading it", async () => {
    const handed = new Blob(["PNG"], { type: "application/x-untyped" });
    // A typed slice refers to the same bytes; making a blob from bytes would mean reading them.
    const slice = vi.spyOn(handed, "slice");
    const cache = createBlobCache(
      async () => ({ status: 200, headers: [["content-type", "image/png"]], blob: handed }),
      testAddressRules,
    );
    const url = await cache.resolveToBlobUrl("./assets/logo.png");
    const blob = objectUrls.live.get(url);
    expect(blob?.type).toBe("image/png");
    expect(await blobText(blob)).toBe("PNG");
    // "PNG" is three bytes long, so the slice runs from 0 to 3 and replaces the blob's own type
    // with the one from the header.
    expect(slice).toHaveBeenCalledWith(0, 3, "image/png");
    expect(blob).toBe(slice.mock.results[0]?.value);
  });

  it("remembers a tunnel failure for the path until the entry goes", async () => {
    const tunnel = createFakeTunnel(files, ["assets/broken.png"]);
    const cache = createBlobCache(tunnel.request, testAddressRules);
    await expect(cache.resolveToBlobUrl("./assets/broken.png")).rejects.toThrow("tunnel error");
    // The rejected promise stays in the map, so the second lookup gets the same failure without
    // another request.
    await expect(cache.resolveToBlobUrl("./assets/broken.png")).rejects.toThrow("tunnel error");
    expect(tunnel.calls).toHaveLength(1);
  });
});

describe("object addresses at background priority", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("makes a fetched file's address only in a background turn of the platform's scheduler", async () => {
    const turns: Array<() => void> = [];
    const postTask = vi.fn(
      (callback: () => void, _options: { priority: string }) =>
        new Promise<void>((resolve) => {
          // The cache passes an empty callback and waits for the promise, so calling `resolve` is
          // what lets it go on to make the address.
          turns.push(() => {
            callback();
            resolve();
          });
        }),
    );
    vi.stubGlobal("scheduler", { postTask });
    const tunnel = createFakeTunnel(files);
    const cache = createBlobCache(tunnel.request, testAddressRules);
    let resolved: string | undefined;
    const pending = cache.resolveToBlobUrl("./assets/logo.png").then((url) => {
      resolved = url;
      return url;
    });
    await settle();
    expect(tunnel.calls).toEqual(["GET assets/logo.png"]);
    expect(postTask).toHaveBeenCalledWith(expect.any(Function), { priority: "background" });
    // The request has gone out, but the cache is still waiting for its turn, so no address exists
    // yet.
    expect([...objectUrls.live.keys()]).toEqual([]);
    expect(cache.stats().created).toBe(0);
    expect(resolved).toBeUndefined();

    for (const turn of turns.splice(0)) turn();
    const url = await pending;
    expect(await blobText(objectUrls.live.get(url))).toBe("PNG");
    expect(cache.stats().created).toBe(1);
  });
});

describe("eviction and delayed revocation", () => {
  it("evicts the least recently used entry and revokes its address after the delay", async () => {
    // Fake timers must be on before the eviction, because that is when the revocation timeout is
    // set.
    vi.useFakeTimers();
    const tunnel = createFakeTunnel({});
    const cache = createBlobCache(tunnel.request, testAddressRules);
    const first = await cache.resolveToBlobUrl("file-0");
    // Together with "file-0" this makes 257 entries against a cap of 256, so only the oldest,
    // "file-0", is evicted.
    for (let i = 1; i <= 256; i += 1) await cache.resolveToBlobUrl(`file-${i}`);
    expect(cache.size).toBe(256);
    expect(cache.stats()).toMatchObject({ created: 257, inFlightRevokes: 1, revoked: 0 });
    expect(objectUrls.revoked).toEqual([]);

    await vi.advanceTimersByTimeAsync(__BLOB_REVOKE_DELAY_MS - 1);
    expect(cache.stats().inFlightRevokes).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(objectUrls.revoked).toEqual([first]);
    expect(cache.stats()).toMatchObject({ inFlightRevokes: 0, revoked: 1 });

    const misses = cache.stats().misses;
    const again = await cache.resolveToBlobUrl("file-0");
    expect(again).not.toBe(first);
    expect(cache.stats().misses).toBe(misses + 1);
  });

  it("keeps a recently used entry and evicts the next oldest instead", async () => {
    const cache = createBlobCache(createFakeTunnel({}).request, testAddressRules, { max: 2 });
    await cache.resolveToBlobUrl("a");
    await cache.resolveToBlobUrl("b");
    // This hit moves "a" behind "b", so the order is b, a, and adding "c" over the cap of 2 pushes
    // out "b".
    await cache.resolveToBlobUrl("a");
    await cache.resolveToBlobUrl("c");
    // `stats` returns a copy, so these numbers stay put while later lookups raise the cache's own
    // counters.
    const before = cache.stats();
    await cache.resolveToBlobUrl("a");
    expect(cache.stats().hits).toBe(before.hits + 1);
    await cache.resolveToBlobUrl("b");
    expect(cache.stats().misses).toBe(before.misses + 1);
  });

  it("waits for an entry evicted while its fetch runs, and counts a failed one out", async () => {
    vi.useFakeTimers();
    const tunnel = createFakeTunnel({}, ["bad"]);
    const cache = createBlobCache(tunnel.request, testAddressRules, { max: 1, revokeDelayMs: 10 });
    tunnel.hold();
    const slow = cache.resolveToBlobUrl("slow");
    void cache.resolveToBlobUrl("bad").catch(() => {});
    // With a cap of 1, "bad" evicts "slow" and "c" evicts "bad", both while their replies are
    // held.
    void cache.resolveToBlobUrl("c");
    await vi.advanceTimersByTimeAsync(10);
    // Both timeouts have fired by now, but each revocation still waits for its entry's promise to
    // settle, so the count stays at 2.
    expect(cache.stats().inFlightRevokes).toBe(2);
    await tunnel.release();
    await settle();
    expect(objectUrls.revoked).toEqual([await slow]);
    // Both entries leave the in-flight count, but only "slow" produced an address, so `revoked` is
    // 1.
    expect(cache.stats()).toMatchObject({ inFlightRevokes: 0, revoked: 1 });
  });
});

describe("contentTypeOf", () => {
  // The cases cover a name in mixed case, a repeated header where the first value wins, an empty
  // list, and a value that is not a list at all.
  it.each([
    [[["Content-Type", "image/png"]], "image/png"],
    [
      [
        ["x-a", "1"],
        ["content-type", "text/css"],
        ["content-type", "text/plain"],
      ],
      "text/css",
    ],
    [[], undefined],
    [undefined, undefined],
  ])("reads %j as %s", (headers, type) => {
    expect(contentTypeOf(headers)).toBe(type);
  });
});
