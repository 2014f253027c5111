import { act, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import { AREA_TICK_MS } from "../areas/use-tick";
import { committedParts, pageProfiler, propsOf, resetCommits } from "../testing/commit-log";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { advance, renderScreen, settle } from "../testing/render-screen";
import { AppShell } from "./AppShell";
import type { MainViewProps } from "./MainView";
import { SESSION_STORAGE_KEY } from "./session-storage";
import { memoryStorage } from "./testing/memory-storage";
import { ADMIN, dashboard, session } from "./testing/shell-fixtures";
import { TOAST_MS } from "./use-toast";

// Every part below is drawn inside a profiler named after it, so the test sees which commit.
async function profiledFrom<M extends Record<string, unknown>>(load: () => Promise<M>, names: string[]) {
  const { profiledModule } = await import("../testing/commit-log");
  return profiledModule(await load(), names);
}
vi.mock("./Toast", (load) => profiledFrom(load, ["Toast"]));
vi.mock("./TopBar", (load) => profiledFrom(load, ["TopBar"]));
vi.mock("./NavBar", (load) => profiledFrom(load, ["NavBar"]));
vi.mock("./MainView", (load) => profiledFrom(load, ["MainView"]));
vi.mock("../sound/SoundControl", (load) => profiledFrom(load, ["SoundControl"]));
vi.mock("../areas/CareAreaPage", (load) => profiledFrom(load, ["CareAreaPage"]));
vi.mock("../areas/AreaHero", (load) => profiledFrom(load, ["AreaHero"]));
vi.mock("../areas/AdultArea", (load) => profiledFrom(load, ["AdultArea"]));
vi.mock("../areas/HospitalArea", (load) => profiledFrom(load, ["HospitalArea"]));
vi.mock("../monitoring/RoomCard", (load) => profiledFrom(load, ["RoomCard"]));
vi.mock("../ui/HealthDisclaimer", (load) => profiledFrom(load, ["HealthDisclaimer"]));
vi.mock("../monitoring/AlertsView", (load) => profiledFrom(load, ["AlertsView"]));
vi.mock("../monitoring/AlertCodesPanel", (load) => profiledFrom(load, ["AlertCodesPanel"]));
vi.mock("../monitoring/CodeBluePanel", (load) => profiledFrom(load, ["CodeBluePanel"]));
vi.mock("../monitoring/AlertCard", (load) => profiledFrom(load, ["AlertCard"]));
vi.mock("../monitoring/TriagePanel", (load) => profiledFrom(load, ["TriagePanel"]));
vi.mock("../monitoring/AiOperatorsPanel", (load) => profiledFrom(load, ["AiOperatorsPanel"]));
vi.mock("../monitoring/PatientDetail", (load) => profiledFrom(load, ["PatientDetail"]));
vi.mock("../system/SystemSection", (load) => profiledFrom(load, ["SystemSection"]));
vi.mock("../system/ConnectedSystemPanel", (load) => profiledFrom(load, ["ConnectedSystemPanel"]));
vi.mock("../system/ModuleHead", (load) => profiledFrom(load, ["ModuleHead"]));
vi.mock("../ui/WristbandVisual", (load) => profiledFrom(load, ["WristbandVisual"]));
vi.mock("../admin/SuperAdminPanel", (load) => profiledFrom(load, ["SuperAdminPanel"]));
vi.mock("../admin/DirectoryList", (load) => profiledFrom(load, ["DirectoryList"]));
vi.mock("../admin/DirectoryFilterBar", (load) => profiledFrom(load, ["DirectoryFilterBar"]));
vi.mock("../admin/PatientPane", (load) => profiledFrom(load, ["PatientPane"]));

const NOW = Date.parse("2030-05-01T10:00:00.000Z");

/** The shell of a signed-in administrator, on the given view, its Dashboard loaded. */
async function showShellOn(label: string) {
  // Every reload answers with a new record of the same content.
  setActionHandler((action) => (action === "getDashboard" ? dashboard() : null));
  const stored = session(ADMIN, new Date(NOW + 30 * 60_000).toISOString(), "tok-r");
  renderScreen(
    <Profiler id="page" onRender={pageProfiler}>
      <AppShell storage={memoryStorage({ [SESSION_STORAGE_KEY]: JSON.stringify(stored) })} />
    </Profiler>,
  );
  await settle();
  await fakeClockUser().click(screen.getByRole("button", { name: `Abrir área ${label}` }));
  await settle();
}

function shellOps() {
  return propsOf<MainViewProps>("MainView");
}

const triggers = {
  "a toast": async () => {
    act(() => shellOps().flash("Aviso de prueba"));
    await settle();
  },
  "the toast leaving": async () => {
    act(() => shellOps().flash("Aviso de prueba"));
    await settle();
    resetCommits();
    await advance(TOAST_MS);
  },
  "a tick of the clock": () => advance(AREA_TICK_MS),
  "an equal Dashboard reload": async () => {
    const before = actionCalls.filter((call) => call.action === "getDashboard").length;
    act(() => shellOps().refresh());
    await settle();
    expect(actionCalls.filter((call) => call.action === "getDashboard")).toHaveLength(before + 1);
  },
};

beforeEach(() => installFakeClock(NOW));
afterEach(() => removeFakeClock());

describe("what a toast, a tick and an equal reload redraw", () => {
  const views = ["Adulto", "Hospital", "Alertas 2", "Config.", "Super Admin"];
  for (const view of views) {
    for (const [trigger, run] of Object.entries(triggers)) {
      it(`${view}: ${trigger}`, async () => {
        await showShellOn(view);
        resetCommits();
        await run();
        console.log(`${view} | ${trigger} | ${committedParts().join(", ")}`);
      });
    }
  }
});
