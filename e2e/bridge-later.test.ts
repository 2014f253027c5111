// What of the bridge the first screen does not need (the style sheet watcher, form bodies,
// "srcset" lists) comes in a chunk of its own, fetched through the tunnel after the first
// screen. These cases drive the real page: the chunk is asked for after the port and not carried
// in the start-up script, and a chunk the host refuses fails a form body as a tunnel failure,
// never the page, until a later form loads it again.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BRIDGE_LATER_FILE, SHARED_MODULES_GLOBAL } from "../contract/page-chunks";
import { hostFixture, ROOT } from "./harness";
import { portMessages, resetServer, setSwitches } from "./host-controls";
import { startupScriptText } from "./startup-script";
import { enterRole, navigation, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

/** Posts a small form through the page's request function; the status, or the failure's message. */
function postForm(frame: Awaited<ReturnType<typeof host.open>>["frame"]) {
  return frame.evaluate(async () => {
    const form = new FormData();
    form.append("a", "1");
    try {
      const reply = await fetch("__test/form", { method: "POST", body: form });
      return { status: reply.status, fields: ((await reply.json()) as { fields: unknown }).fields };
    } catch (error) {
      return { failed: (error as Error).message };
    }
  });
}

describe("the bridge's later parts", () => {
  it("come through the tunnel after the first screen, and not in the start-up script", async () => {
    const { page, frame, errors } = await host.open();
    await frame.getByRole("region", { name: "Acceso temporal por rol" }).waitFor({ timeout: WAIT_MS });
    await expect
      .poll(
        async () =>
          (await portMessages(page)).some((m) => m.type === "http.req" && m.path === BRIDGE_LATER_FILE),
        {
          timeout: WAIT_MS,
        },
      )
      .toBe(true);
    const startup = startupScriptText(join(ROOT, "dist/space")).toString("utf8");
    const later = readFileSync(join(ROOT, "dist/space", BRIDGE_LATER_FILE), "utf8");
    // A text only the form encoder holds.
    expect({
      startup: startup.includes("----VeskBoundary"),
      later: later.includes("----VeskBoundary"),
    }).toEqual({
      startup: false,
      later: true,
    });
    // It stands alone: no import of a sibling chunk, no read of the start-up script's registry.
    expect({
      imports: /(^|[;}\s])import\b|\bfrom\s*["'`]/.test(later),
      registry: later.includes(SHARED_MODULES_GLOBAL),
    }).toEqual({
      imports: false,
      registry: false,
    });
    expect(await postForm(frame)).toEqual({ status: 200, fields: [["a", "1"]] });
    expect(errors).toEqual([]);
  });

  it("refused by the host: the page works, a form fails as a tunnel failure, and a later one loads them", async () => {
    await setSwitches(host.server, { refusedSpaceFiles: [BRIDGE_LATER_FILE] });
    try {
      const { frame, errors } = await host.open();
      await enterRole(frame, "Enfermero", WAIT_MS);
      expect(await navigation(frame).isVisible()).toBe(true);
      expect(await postForm(frame)).toEqual({ failed: "tunnel error" });

      await resetServer(host.server);
      expect(await postForm(frame)).toEqual({ status: 200, fields: [["a", "1"]] });
      expect(errors).toEqual([]);
    } finally {
      await resetServer(host.server);
    }
  });
});
