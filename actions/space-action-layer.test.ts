/*
 * These cases show that the latch, the memories and the counts belong to one action layer and the
 * query cache beneath it. The page helper joins a fresh cache, its layer, a queued fetch and a
 * client, so a reply queued on the fetch passes through the client and shows up as state of the
 * layer. Where two pages appear in one case, whatever happens to the first must leave the second
 * untouched. The last case uses a fake window instead, to follow notices coming in and the
 * unavailable message going out.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it } from "vitest";
import { createSpaceActionClient } from "./space-action-client";
import { actionLayerOf, createSpaceActionLayer } from "./space-action-layer";
import { jsonReply, recordingFetch } from "./testing/recording-fetch";

const gone = () => jsonReply(404, { error: { code: "space_unavailable", message: "gone" } });

function page() {
  const queryClient = new QueryClient();
  const layer = createSpaceActionLayer(queryClient);
  const net = recordingFetch();
  const actions = createSpaceActionClient({ endpoint: "http://space.test/actions", fetch: net.fetch, layer });
  return { queryClient, layer, net, actions };
}

/** A window of its own with a parent that records posts, standing for another page. */
function otherWindow() {
  const posted: unknown[] = [];
  const listeners = new Set<(event: MessageEvent) => void>();
  const parent = { postMessage: (message: unknown) => posted.push(message) };
  const self = {
    parent,
    // Keeping listeners in a set lets a test read from its size whether stopping removed the very
    // function that was added.
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: MessageEvent) => void) =>
      listeners.delete(listener),
  };
  const send = (data: unknown) => {
    for (const listener of listeners)
      listener({ data, source: parent, origin: "null" } as unknown as MessageEvent);
  };
  return { window: self as unknown as Window, parent, posted, listeners, send };
}

describe("action layers", () => {
  it("keep their latches apart: a gone space stops only its own layer's calls and queries", async () => {
    const first = page();
    const second = page();
    // The query function never settles, so this fetch counts as running until something cancels
    // it; the catch keeps a cancellation from surfacing as an unhandled rejection.
    void second.queryClient
      .fetchQuery({ queryKey: ["dashboard"], queryFn: () => new Promise(() => undefined) })
      .catch(() => undefined);
    first.net.reply(gone());
    second.net.reply(jsonReply(200, { data: "still here" }));

    await expect(first.actions.logout({ sessionToken: "t" })).rejects.toMatchObject({ status: 404 });

    expect(first.layer.isSpaceUnavailable()).toBe(true);
    expect(second.layer.isSpaceUnavailable()).toBe(false);
    // Setting the first latch cancels the queries of its own cache; a count still at 1 shows the
    // cancel did not reach this one.
    expect(second.queryClient.isFetching()).toBe(1);
    await expect(second.actions.logout({ sessionToken: "t" })).resolves.toBe("still here");
  });

  it("remember the calls and invalidations of their own cache only", async () => {
    const first = page();
    const second = page();
    first.net.reply(jsonReply(200, { data: 1 }));
    await first.actions.logout({ sessionToken: "t" });
    // This goes through the cache's ordinary method, so the record below exists only because
    // making the layer wrapped that method.
    await first.queryClient.invalidateQueries({ queryKey: ["dashboard"] });

    expect(first.layer.actionCallStarts.size).toBe(1);
    expect(first.layer.recentInvalidations.map((r) => r.target)).toEqual([["dashboard"]]);
    expect(second.layer.actionCallStarts.size).toBe(0);
    expect(second.layer.recentInvalidations).toEqual([]);
  });

  it("are one to a cache", () => {
    const { queryClient, layer } = page();
    // The refusal comes before any wrapping, so the cache's invalidate operation is not wrapped
    // twice.
    expect(() => createSpaceActionLayer(queryClient)).toThrow("already has an action layer");
    expect(actionLayerOf(queryClient)).toBe(layer);
    const bare = new QueryClient();
    expect(actionLayerOf(bare)).toBe(actionLayerOf(bare));
  });

  it("count their own cache's fetching queries and pending mutations", async () => {
    const { queryClient, layer } = page();
    let finish: (value: number) => void = () => undefined;
    const query = queryClient.fetchQuery({
      queryKey: ["probe"],
      queryFn: () =>
        new Promise<number>((resolve) => {
          // Until the query function runs, finish is a no-op. Nothing is awaited before finish(1),
          // so the case relies on fetchQuery having started the function by then.
          finish = resolve;
        }),
    });
    expect(layer.settle()).toBe(1);
    expect(page().layer.settle()).toBe(0);
    finish(1);
    await query;
    expect(layer.settle()).toBe(0);
  });

  it("talk to the host of the window they were made for", async () => {
    const other = otherWindow();
    const queryClient = new QueryClient();
    const layer = createSpaceActionLayer(queryClient, other.window);
    queryClient.setQueryData(["tasks"], 1);

    const stop = layer.installInvalidationListener();
    // The same stop comes back, so the single call below must leave no listener behind.
    expect(layer.installInvalidationListener()).toBe(stop);
    other.send({ type: "vesk:space:query-invalidated", payload: { queryKeys: [["tasks"]] } });
    expect(queryClient.getQueryState(["tasks"])?.isInvalidated).toBe(true);
    stop();
    expect(other.listeners.size).toBe(0);

    // The listener is already removed here: posting the notice needs only the window given when
    // the layer was made.
    layer.markSpaceUnavailable("call-1");
    expect(other.posted).toEqual([
      { type: "vesk:space-unavailable", reason: "space_unavailable", actionCallId: "call-1" },
    ]);
  });
});
