// The action layer as the page's build makes it: its later parts come with the signed-in
// frame's chunk, so notices and stale credentials that come first wait for them.
import { QueryClient, type QueryKey } from "@tanstack/react-query";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../app/testing/deferred";
import { type FakeHost, installFakeHost } from "./testing/fake-host-window";
import { jsonReply, recordingFetch } from "./testing/recording-fetch";

let host: FakeHost | undefined;
let stop: () => void = () => undefined;

afterEach(() => {
  stop();
  host?.restore();
  host = undefined;
});

/** A fresh action layer of the page's build over a fresh cache, with a loader the test holds. */
async function pageBuild() {
  // The parts, the loader and the waiting listeners live in module variables; without the reset,
  // parts offered in one case would already be in for the next.
  vi.resetModules();
  // The build's form in the place of the plain one, as the page's build puts it; fresh each time.
  const buildForm = await import("./tunnel-load-signed-in-parts");
  // Unlike vi.mock, doMock is not hoisted and affects only later imports, so it must stand before
  // the layer and the client are imported.
  vi.doMock("./load-signed-in-parts", () => buildForm);
  // This import yields the build's form, so the loader set on it below is the one the layer and
  // the client use.
  const loading = await import("./load-signed-in-parts");
  const { createSpaceActionLayer } = await import("./space-action-layer");
  const { createSpaceActionClient } = await import("./space-action-client");
  const realParts = await import("./signed-in-parts");
  const applied: unknown[] = [];
  // The parts the frame's chunk hands over, noting each notice they apply.
  const parts = {
    ...realParts,
    applyHostNotice: (...args: Parameters<typeof realParts.applyHostNotice>) => {
      // The third argument is the notice itself. It is noted before the real function runs, so the
      // cache still changes as usual.
      applied.push(args[2]);
      realParts.applyHostNotice(...args);
    },
  };
  // Every call of the loader adds one entry, so the length counts the attempts to load and each
  // attempt can be settled by itself.
  const loads: ReturnType<typeof deferred<void>>[] = [];
  loading.setSignedInPartsLoader(() => {
    const load = deferred<void>();
    loads.push(load);
    return load.promise;
  });
  const client = new QueryClient();
  const layer = createSpaceActionLayer(client);
  return {
    client,
    layer,
    loads,
    applied,
    // Offering the parts is separate from settling a load, as the chunk hands them over by
    // running, whoever loaded it.
    offer: () => loading.offerSignedInParts(parts),
    createSpaceActionClient,
  };
}

const notice = (queryKeys: unknown) => ({ type: "vesk:space:query-invalidated", payload: { queryKeys } });
const A: QueryKey = ["tasks"];
const B: QueryKey = ["dashboard", "tok"];

describe("the action layer's later parts, in the page's build", () => {
  it("keeps the host's notices until the parts come, applies them in order, and later ones at once", async () => {
    const page = await pageBuild();
    page.client.setQueryData(A, "a");
    page.client.setQueryData(B, "b");
    host = installFakeHost();
    stop = page.layer.installInvalidationListener();

    host.send(notice([A]));
    // A message of another type must not be held: only the two notices around it appear in the
    // applied list.
    host.send({ type: "something else" });
    host.send(notice([B]));
    expect(page.client.getQueryState(A)?.isInvalidated).toBe(false);
    expect(page.loads.length).toBeGreaterThan(0);

    // The offer runs the waiting listeners synchronously, in the order they were added, so the
    // results can be checked without an await. No load has been resolved at this point.
    page.offer();
    expect(page.applied).toEqual([notice([A]), notice([B])]);
    expect(page.client.getQueryState(A)?.isInvalidated).toBe(true);
    expect(page.client.getQueryState(B)?.isInvalidated).toBe(true);

    // With the parts in, the notice is applied during the send itself. An empty key list still
    // counts as a notice, making three.
    host.send(notice([]));
    expect(page.applied).toHaveLength(3);
  });

  it("keeps the notices through a failed load: the next notice loads again, and the parts' arrival applies all", async () => {
    const page = await pageBuild();
    page.client.setQueryData(A, "a");
    host = installFakeHost();
    stop = page.layer.installInvalidationListener();

    host.send(notice([A]));
    page.loads[0]?.reject(new Error("Failed to load assets/chunks/frame.js: HTTP 503"));
    // Gives the rejection a turn to be handled. The failure is swallowed, and the waiting listener
    // stays in its list.
    await Promise.resolve();
    host.send(notice([B]));
    // Each notice that finds the parts missing calls the loader again, so two notices make two
    // loads.
    expect(page.loads).toHaveLength(2);
    expect(page.applied).toEqual([]);

    page.offer();
    expect(page.applied).toEqual([notice([A]), notice([B])]);
    expect(page.client.getQueryState(A)?.isInvalidated).toBe(true);
  });

  it.each([
    ["comes", "resolves"],
    ["fails to load", "rejects"],
  ] as const)(
    "makes a stale credential wait for the parts; when their chunk %s the call %s",
    async (_case, outcome) => {
      const page = await pageBuild();
      host = installFakeHost({
        onPost: (message, h) => {
          const { requestId } = message as { requestId: string };
          h.send({
            type: "vesk:space-action-auth-refresh-result",
            requestId,
            ok: true,
            iframeSrc: "http://host.test/frame?viewer_assertion=fresh-1",
          });
        },
      });
      const net = recordingFetch();
      const client = page.createSpaceActionClient({
        endpoint: "http://space.test/actions",
        fetch: net.fetch,
        layer: page.layer,
      });
      net.reply(
        jsonReply(401, { error: { code: "notary_expired", message: "stale" }, retrySafe: true }),
        jsonReply(200, { data: "second" }),
      );

      const call = client.getDashboard({ sessionToken: "t" });
      await vi.waitFor(() => expect(page.loads).toHaveLength(1));
      // Nothing has been asked of the host yet: the refresh request itself waits for the parts.
      expect(host.posted).toEqual([]);

      if (outcome === "resolves") {
        // The offer must come before the load resolves, because the parts are looked for as soon
        // as the load is done; if they were still missing, the call would fail.
        page.offer();
        page.loads[0]?.resolve();
        await expect(call).resolves.toBe("second");
        // The repeat carries the viewer_assertion value from the host's iframeSrc, fresh-1, as a
        // query parameter on the endpoint.
        expect(net.requests.map((r) => r.url)).toEqual([
          "http://space.test/actions",
          "http://space.test/actions?viewer_assertion=fresh-1",
        ]);
      } else {
        // The loader's own error reaches the caller unchanged, and the second queued reply is
        // never used.
        page.loads[0]?.reject(new Error("Failed to load assets/chunks/frame.js: HTTP 503"));
        await expect(call).rejects.toThrow("Failed to load assets/chunks/frame.js: HTTP 503");
        expect(host.posted).toEqual([]);
        expect(net.requests).toHaveLength(1);
      }
    },
  );
});
