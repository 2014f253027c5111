import { act } from "@testing-library/react";
import { afterAll, describe, expect, it } from "vitest";
import { createHostPortDouble } from "../bridge/src/testing/host-port-double";

// Start-up order: the bridge must replace the request function before the action module
// captures it, or every action would bypass the tunnel.
describe("page start-up", () => {
  const host = createHostPortDouble();
  afterAll(() => host.close());

  it("mounts the application and sends the shared client's actions through the tunnel", async () => {
    document.body.innerHTML = '<div data-generated-space-root data-generated-space-slug="neo-latir"></div>';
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
    // Importing the whole page under jsdom takes seconds on a busy machine.
  }, 30_000);
});
