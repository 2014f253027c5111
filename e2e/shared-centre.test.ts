// Shared centre mode through the real host: two visitors in two browser contexts see one floor,
// and one visitor's change reaches the other's open page live, through the host's change notices.
import { describe, expect, it } from "vitest";
import { hostFixture } from "./harness";
import { actionRequests, portMessages, setSwitches } from "./host-controls";
import { alertsCount, enterRole, openAlerts } from "./visitor-steps";

const host = hostFixture({ NEO_LATIR_SHARED_CENTRE: "1" });

describe("shared centre mode", () => {
  it("shows one visitor's acknowledgement on the other's page within about a second", async () => {
    const acting = await host.open();
    const watching = await host.open();
    await enterRole(acting.frame, "Enfermero");
    await enterRole(watching.frame, "Médico");
    const before = await alertsCount(acting.frame);
    expect(await alertsCount(watching.frame)).toBe(before);

    const acknowledge = await openAlerts(acting.frame);
    const from = (await portMessages(acting.page)).length;
    const started = Date.now();
    await acknowledge.first().click();

    await expect.poll(() => alertsCount(watching.frame), { interval: 50, timeout: 5000 }).toBe(before - 1);
    expect(Date.now() - started).toBeLessThan(2000);
    await expect.poll(() => alertsCount(acting.frame)).toBe(before - 1);

    // The acting page loads its Dashboard once for its own change, past the second look too.
    await acting.frame.waitForTimeout(1500);
    expect(await actionRequests(acting.page, "getDashboard", from)).toBe(1);
  });

  it("keeps updating a page whose first change streams were refused", async () => {
    const acting = await host.open();
    await enterRole(acting.frame, "Enfermero");
    await setSwitches(host.server, { refuseChangeStreams: 2 });
    const watching = await host.open();
    await enterRole(watching.frame, "Médico");
    const streamOpen = () => watching.page.evaluate(() => window.__veskHost?.changeStreamOpen ?? false);
    const refusalsLeft = async () =>
      (
        (await (await fetch(new URL("__test/switches", host.server.url))).json()) as {
          refuseChangeStreams: number;
        }
      ).refuseChangeStreams;
    // Refused twice with "retry-after: 1", the frame opens the stream again by itself.
    await expect.poll(streamOpen, { interval: 100, timeout: 8000 }).toBe(true);
    expect(await refusalsLeft()).toBe(0);

    const before = await alertsCount(watching.frame);
    const acknowledge = await openAlerts(acting.frame);
    await acknowledge.first().click();
    await expect.poll(() => alertsCount(watching.frame), { interval: 50, timeout: 5000 }).toBe(before - 1);
  });
});
