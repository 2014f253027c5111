/*
 * Walks one Admin session through several views and saves screenshots to look at; it asserts
 * nothing, so it fails only when a step does. The phone pass also logs the width and chosen text
 * of each select in the alerts view, and the desktop pass starts at the second resize. All steps
 * share one page, so each depends on the view and size left before it.
 */
import { it } from "vitest";
import { useHost } from "./harness";
import { enter, go, openTab } from "./visitor-steps";
const host = useHost();
it("probe", async () => {
  const { page, frame } = await enter(host, "Admin");
  await page.setViewportSize({ width: 390, height: 844 });
  await go(frame, "Alertas");
  for (const sel of ["select"]) {
    const all = frame.locator(sel);
    const n = await all.count();
    for (let i = 0; i < n; i++) {
      await all.nth(i).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `screenshots/probe-alerts-${i}.png` });
      console.log(await all.nth(i).evaluate((e) => { const s = e as HTMLSelectElement; return [s.getBoundingClientRect().width, s.selectedOptions[0]?.textContent]; }));
    }
  }
  await openTab(frame, "Scanner + prevención");
  // Needs exactly one select in this view, since a locator action refuses several matches.
  await frame.locator("select").scrollIntoViewIfNeeded();
  await page.screenshot({ path: `screenshots/probe-scanner.png` });
  await go(frame, "Super Admin");
  await page.screenshot({ path: `screenshots/probe-admin.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: `screenshots/probe-admin-desk.png` });
  await go(frame, "Config.");
  await page.screenshot({ path: `screenshots/probe-sistema-desk.png` });
  await go(frame, "Alertas");
  await page.screenshot({ path: `screenshots/probe-alertas-desk.png` });
});
