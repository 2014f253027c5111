import { act } from "@testing-library/react";
import { afterAll, describe, expect, it, vi } from "vitest";
import { installTunnel } from "../bridge/src/prelude";
import { createHostPortDouble } from "../bridge/src/testing/host-port-double";
import { PAGE_CHUNKS } from "../contract/page-chunks";

// Start-up order: the bridge must replace the request function before the action module
// captures it, or every action would bypass the tunnel.
describe("page start-up", () => {
  const host = createHostPortDouble();
  afterAll(() => host.close());

  it("mounts the application and sends the shared client's actions through the tunnel", async () => {
    document.body.innerHTML = '<div data-generated-space-root data-generated-space-slug="neo-latir"></div>';
    // The document's boot installs the bridge before the start-up's modules run.
    installTunnel();
    await act(async () => {
      await import("./main");
    });
    expect(document.querySelector(".vesk-space-root[data-vesk-space-root]")).not.toBeNull();
    expect((globalThis as { VeskMaps?: unknown }).VeskMaps).toBeDefined();

    const init = new MessageEvent("message", { data: { type: "bundle:init-port" }, source: window.parent });
    Object.defineProperty(init, "ports", { value: [host.pagePort] });
    window.dispatchEvent(init);

    const { spaceActions } = await import("../actions/space-action-client");
    const call = spaceActions.getDashboard({ sessionToken: "" });
    // The page's images come through the tunnel too; answer them and wait for the action.
    let request = await host.next();
    while (request.path !== "actions") {
      host.reply({ type: "http.res", id: request.id, status: 404, headers: [], bodyB64: "" });
      request = await host.next();
    }
    expect(request).toMatchObject({ type: "http.req", method: "POST", path: "actions" });
    host.reply({
      type: "http.res",
      id: request.id,
      status: 200,
      headers: [["content-type", "application/json"]],
      bodyB64: btoa(JSON.stringify({ data: { patients: [] } })),
    });
    await expect(call).resolves.toEqual({ patients: [] });

    // The screens' chunks load in the background from the login on: let them all arrive, and
    // their cache updates reach the page, before the test's document goes away.
    const { spaceQueryClient } = await import("../actions/query-client");
    const { SCREEN_CHUNK_QUERY } = await import("./shell/screen-chunks");
    const chunkQueries = PAGE_CHUNKS.map((name) => [SCREEN_CHUNK_QUERY, name]);
    await act(async () => {
      await vi.waitUntil(
        () => chunkQueries.every((key) => spaceQueryClient.getQueryState(key)?.status === "success"),
        { timeout: 20_000 },
      );
      await new Promise((done) => setTimeout(done, 20));
    });
    // Importing the whole page under jsdom takes seconds on a busy machine.
  }, 30_000);
});
