/*
 * Measures which parts of the signed-in shell and of the login commit again after a toast, a clock
 * tick, a volume change or a Dashboard reload. Module mocks wrap the named components so that
 * their commits are counted, and a profiler around the page adds "(page)". A test brings the shell
 * to a view, resets the counts, causes one kind of change under the fake clock and compares the
 * parts that committed. The reset has to come after the view has settled, or the commits of
 * opening it would be counted as well.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import { createTabStorage } from "../../bridge/src/storage/tab-storage";
import { AREA_TICK_MS } from "../areas/use-tick";
import type { Dashboard } from "../model/wire";
import { commitCounts, committedParts, pageProfiler, propsOf, resetCommits } from "../testing/commit-log";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { advance, renderScreen, settle } from "../testing/render-screen";
import { AppShell } from "./AppShell";
import type { MainViewProps } from "./MainView";
import { SESSION_STORAGE_KEY } from "./session-storage";
import { memoryStorage } from "./testing/memory-storage";
import { loadScreenModules } from "./testing/screen-modules";
import { ADMIN, dashboard, session } from "./testing/shell-fixtures";
import { TOAST_MS } from "./use-toast";

// Every part named below counts its own commits (see commit-log), so a test sees which redrew.
async function profiledFrom<M extends Record<string, unknown>>(load: () => Promise<M>, names: string[]) {
  // The commit log is imported here, inside the function, because Vitest runs vi.mock calls before
  // the file's static imports are ready. For the same reason this is a function declaration, which
  // exists before the lines above it have run.
  const { profiledModule } = await import("../testing/commit-log");
  return profiledModule(await load(), names);
}
// The factory receives the loader of the real module, so the components keep their behaviour and
// gain a counter. A part left out of these lists would go unnoticed in the expectations, since its
// commits are not recorded by name.
vi.mock("../login/DemoLogin", (load) => profiledFrom(load, ["DemoLogin"]));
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

// The screens come from their chunks; loaded once here, they arrive within a settle.
beforeAll(loadScreenModules);

const NOW = Date.parse("2030-05-01T10:00:00.000Z");
/**
 * 10:30 on the fake clock, later than anything these tests advance to, so the session does not end
 * in the middle of a measurement.
 */
const IN_30_MIN = new Date(NOW + 30 * 60_000).toISOString();
const NOTICE = "Aviso de prueba";

function getDashboardCalls() {
  return actionCalls.filter((call) => call.action === "getDashboard").length;
}

/** Every Dashboard read answers with a new record made by `board`; by default, an equal one. */
function serveBoards(board: () => Dashboard = dashboard) {
  // The function runs again for each read, so a test can change what the next reload brings. Other
  // actions answer null.
  setActionHandler((action) => (action === "getDashboard" ? board() : null));
}

/** A signed-in administrator's shell inside a profiler of the whole page, its first load settled. */
async function showShell() {
  // The stored session lets the shell open without passing through the login, and its
  // administrator role makes the Super Admin view reachable.
  renderScreen(
    <Profiler id="page" onRender={pageProfiler}>
      <AppShell
        storage={memoryStorage({ [SESSION_STORAGE_KEY]: JSON.stringify(session(ADMIN, IN_30_MIN)) })}
      />
    </Profiler>,
  );
  await settle();
}

async function openView(label: string) {
  await fakeClockUser().click(screen.getByRole("button", { name: `Abrir área ${label}` }));
  await settle();
}

/** The operations the shell handed to its views. */
function shellOps() {
  // Read from the props of the profiled MainView, so a test can call flash and refresh without a
  // button that would commit parts of its own.
  return propsOf<MainViewProps>("MainView");
}

function toastShows(text: string) {
  expect(screen.getByRole("status")).toHaveTextContent(text);
}

async function flashNotice() {
  // The call comes from outside any React event, so act is needed to have its state change applied
  // before the test goes on.
  act(() => shellOps().flash(NOTICE));
  await settle();
  toastShows(NOTICE);
}

/** Reloads the Dashboard through the shell's `refresh`, as a screen would after an action. */
async function reload() {
  // The count is compared before and after, so a test that expects no commits cannot pass because
  // the reload never went out.
  const before = getDashboardCalls();
  act(() => shellOps().refresh());
  await settle();
  expect(getDashboardCalls()).toBe(before + 1);
}

/** What shows the care area's tick, and what the clock changes on screen. */
const views = [
  {
    view: "Adulto",
    ticking: ["AdultArea", "AreaHero", "CareAreaPage"],
    // Checked after one tick: the text proves that the clock did reach the screen, next to the
    // list of parts that committed.
    shown: () => screen.getByText("EN VIVO · 01"),
  },
  { view: "Hospital", ticking: ["AreaHero", "CareAreaPage"], shown: () => screen.getByText("EN VIVO · 01") },
  { view: "Alertas 2", ticking: [], shown: () => {} },
  // The latency box redraws by itself; none of the counted parts around it does.
  { view: "Config.", ticking: ["(page)"], shown: () => expect(screen.queryByText("42 ms")).toBeNull() },
  { view: "Super Admin", ticking: [], shown: () => {} },
] as const;

/** What a tick commits: the page (the profiler around it) and the parts that show the time. */
function ticked(ticking: readonly string[]) {
  // The names are sorted because the comparison minds their order. Hospital gives "(page)",
  // "AreaHero", "CareAreaPage". Config. lists "(page)" itself, and the set keeps it from appearing
  // twice. A view with nothing ticking expects an empty list, without even the page.
  return ticking.length > 0 ? [...new Set(["(page)", ...ticking])].sort() : [];
}

beforeEach(() => installFakeClock(NOW));
afterEach(() => removeFakeClock());

describe("what the login redraws", () => {
  it("a session store that becomes readable with no session in it redraws nothing of the login", async () => {
    // This store cannot be read until a port is attached, so the login is drawn first and the news
    // of an empty snapshot arrives afterwards.
    const link = createTabStorage();
    renderScreen(
      <Profiler id="page" onRender={pageProfiler}>
        <AppShell storage={link.storage} />
      </Profiler>,
    );
    await settle();
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    resetCommits();
    // The empty list is a snapshot without any stored key, so the store turns readable while the
    // visitor stays signed out.
    link.attach({ postMessage: () => {} }, []);
    await settle();
    // The shell takes note (the page commits); the login keeps its drawing.
    expect(committedParts()).toEqual(["(page)"]);
  });
});

describe("what a toast, a tick and an equal reload redraw", () => {
  // Each of the five views runs the three tests below, and each test makes its own shell.
  describe.each(views)("on $view", ({ view, ticking, shown }) => {
    it("a toast redraws the toast only, and so does its leaving", async () => {
      serveBoards();
      await showShell();
      await openView(view);
      // From here on the counts belong to the toast alone; what opening the view committed is
      // dropped.
      resetCommits();
      await flashNotice();
      expect(committedParts()).toEqual(["(page)", "Toast"]);

      resetCommits();
      // The toast's time crosses one tick of the clock, which redraws what it always does.
      await advance(TOAST_MS);
      expect(screen.getByRole("status")).toHaveTextContent("");
      // Two causes meet in this stretch of time, the toast leaving and the clock ticking, so their
      // parts are joined. On Alertas, where nothing ticks, the list is just "(page)" and "Toast".
      expect(committedParts()).toEqual([...new Set(["(page)", "Toast", ...ticking])].sort());
    });

    it("a tick of the clock redraws only what shows the time", async () => {
      serveBoards();
      await showShell();
      await openView(view);
      resetCommits();
      await advance(AREA_TICK_MS);
      shown();
      expect(committedParts()).toEqual(ticked(ticking));
    });

    it("an equal Dashboard reload redraws nothing", async () => {
      serveBoards();
      await showShell();
      await openView(view);
      resetCommits();
      await reload();
      // Even the page must be missing here. The reply is a new object with equal contents, so
      // anything that compared the Dashboard by identity alone would show up in this list.
      expect(committedParts()).toEqual([]);
    });
  });

  it("with a record open, a toast and an equal reload leave the record undrawn", async () => {
    serveBoards();
    await showShell();
    await openView("Hospital");
    await fakeClockUser().click(screen.getByRole("button", { name: /^Abrir habitación 301/ }));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    resetCommits();
    await flashNotice();
    await reload();
    // The counts cover both actions. The toast accounts for the two entries, so the reload and the
    // open record add none.
    expect(committedParts()).toEqual(["(page)", "Toast"]);
  });

  it("a change of volume redraws the top bar only", async () => {
    serveBoards();
    await showShell();
    await openView("Alertas 2");
    await fakeClockUser().click(screen.getByRole("button", { name: "Control de sonido" }));
    resetCommits();
    // One change event sets the slider straight to 30, which keeps the commits down to those of a
    // single change. MainView is absent from the expected parts, so the volume does not reach the
    // views.
    fireEvent.change(screen.getByRole("slider"), { target: { value: "30" } });
    expect(screen.getByText("Volumen · 30%")).toBeInTheDocument();
    expect(committedParts()).toEqual(["(page)", "SoundControl", "TopBar"]);
  });

  it("after a failed load and its retry, an equal reload still redraws no part", async () => {
    // The handler reads this flag on each call, so flipping it lets the retry succeed without
    // installing another handler.
    let failing = true;
    setActionHandler((action) => {
      if (action !== "getDashboard") return null;
      if (failing) throw new ActionRefusal(422, "invalid");
      return dashboard();
    });
    await showShell();
    failing = false;
    await fakeClockUser().click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    await openView("Alertas 2");
    resetCommits();
    await reload();
    // The page's own commit is left out of the claim here; what counts is that no named part
    // redraws once the load has recovered from its error.
    expect(committedParts().filter((part) => part !== "(page)")).toEqual([]);
  });
});

describe("what a reload that changes one record redraws", () => {
  // The changed alert becomes a new object while its neighbours stay as they were. It also lowers
  // the number of open alerts, which is why NavBar is expected in the rows that use it.
  const acknowledgeThird = (board: Dashboard) => ({
    ...board,
    alerts: board.alerts.map((one) => (one.id === 3 ? { ...one, acknowledged: true } : one)),
  });
  // Alerts are untouched, so NavBar must stay out of the rows that use this. In the Hospital view
  // a single RoomCard commits, that of patient 2, while the other rooms stay still.
  const quickenSecond = (board: Dashboard) => ({
    ...board,
    patients: board.patients.map((one) => (one.id === 2 ? { ...one, heartRate: 130 } : one)),
  });
  // The navigation redraws when its open-alert count changes; a card only when its own record does.
  it.each([
    {
      view: "Hospital",
      change: "an alert acknowledged",
      next: acknowledgeThird,
      redrawn: { "(page)": 1, MainView: 1, NavBar: 1, CareAreaPage: 1, HospitalArea: 1 },
    },
    {
      view: "Hospital",
      change: "one patient's heart rate",
      next: quickenSecond,
      redrawn: { "(page)": 1, MainView: 1, CareAreaPage: 1, HospitalArea: 1, RoomCard: 1 },
    },
    {
      view: "Alertas 2",
      change: "an alert acknowledged",
      next: acknowledgeThird,
      redrawn: {
        "(page)": 1,
        MainView: 1,
        NavBar: 1,
        AlertsView: 1,
        AlertCard: 1,
        TriagePanel: 1,
        AiOperatorsPanel: 1,
      },
    },
    {
      view: "Alertas 2",
      change: "one patient's heart rate",
      next: quickenSecond,
      redrawn: { "(page)": 1, MainView: 1, AlertsView: 1, CodeBluePanel: 1, TriagePanel: 1 },
    },
    {
      view: "Config.",
      change: "an alert acknowledged",
      next: acknowledgeThird,
      redrawn: { "(page)": 1, MainView: 1, NavBar: 1, SystemSection: 1 },
    },
  ])("on $view, $change", async ({ view, next, redrawn }) => {
    let board = dashboard();
    // The clone gives each reply fresh objects throughout. A card that stays still therefore does
    // so because its record has equal contents, not because it received the same object. The
    // closure reads `board` at the time of the call, so the assignment below takes effect at the
    // reload.
    serveBoards(() => structuredClone(board));
    await showShell();
    await openView(view);
    resetCommits();
    board = next(board);
    await reload();
    // The comparison is exact in both directions: a part that is not listed must not have
    // committed, and a listed one must have done so once, not twice.
    expect(commitCounts()).toEqual(redrawn);
  });
});
