// A session that runs out while a patient record is open: the login replaces the shell, the
// tab's stored session is removed, and the next entry opens a fresh centre without the old record.

import { describe, expect, it } from "vitest";
import { hostFixture } from "./harness";
import { enter, enterRole, go, navigation, roleButton, WAIT_MS } from "./visitor-steps";

const SESSION_MS = 6000;

const host = hostFixture({ NEO_LATIR_SESSION_TTL_MS: String(SESSION_MS) });

describe("a session that expires with a record open", () => {
  it("ends on the login, forgets the stored session, and a new entry shows no old record", async () => {
    const { page, frame, errors } = await enter(host, "Enfermero");
    await go(frame, "Hospital");
    await frame.getByRole("button", { name: /^Abrir habitación 304, / }).click();
    const record = frame.getByRole("dialog", { name: /^Detalle de / });
    await record.waitFor({ timeout: WAIT_MS });

    await roleButton(frame, "Enfermero").waitFor({ timeout: SESSION_MS + WAIT_MS });
    expect(await navigation(frame).count()).toBe(0);
    const kept = await page.evaluate(() =>
      Object.keys(sessionStorage).filter((key) => key.startsWith("vesk-host:page-storage:")),
    );
    expect(kept).toEqual([]);

    await enterRole(frame, "Enfermero", WAIT_MS);
    await frame.getByRole("button", { name: /^Abrir habitación 304, / }).waitFor({ timeout: WAIT_MS });
    expect(await frame.getByRole("dialog").count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
