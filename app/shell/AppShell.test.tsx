/*
 * Drives the whole shell against a fake server and a fake clock, from the login through the views
 * to logout or expiry. A test installs an action handler, renders the shell with a storage of its
 * choice, acts through accessible names and then checks the screen, the recorded action calls and
 * what was stored. Time moves when a test advances it, so expiry, toasts and background events can
 * be checked to the millisecond. The order matters: the handler must be in place before the entry
 * that uses it, and a settle must follow an action before its reply can be seen.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import { createTabStorage } from "../../bridge/src/storage/tab-storage";
import { PAGE_CHUNKS } from "../../contract/page-chunks";
import type { Dashboard, DemoUser } from "../model/wire";
import { deferred } from "../testing/deferred";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { advance, renderScreen, settle } from "../testing/render-screen";
import { AppShell, ENTRY_CHUNKS_WAIT_MS } from "./AppShell";
import { SCREEN_MODULES } from "./screen-modules";
import { SESSION_STORAGE_KEY } from "./session-storage";
import { memoryStorage, refusingStorage } from "./testing/memory-storage";
import { loadScreenModules } from "./testing/screen-modules";
import { ADMIN, alert, dashboard, entry, NURSE, session } from "./testing/shell-fixtures";

// The screens are loaded on demand. Having their modules ready beforehand lets a later load finish
// within one settle, so tests that are not about loading need not wait for it.
beforeAll(loadScreenModules);

const NOW = Date.parse("2030-05-01T10:00:00.000Z");
const IN_30_MIN = new Date(NOW + 30 * 60_000).toISOString();
/**
 * 09:59, one minute before the fake clock starts, for sessions that have already ended.
 */
const ONE_MIN_AGO = new Date(NOW - 60_000).toISOString();

/** Tokens handed out in this test, so that every entry gets a new one. */
let tokens = 0;

/** A server with one demo centre: entries hand out numbered tokens for the given user. */
function serve(board: () => Dashboard, who: DemoUser = NURSE, lifetimeMs = 30 * 60_000) {
  // An action not named here is refused. That includes simulateEvent, so the background events
  // cannot change the Dashboard in tests that rely on this handler alone.
  setActionHandler((action) => {
    // The end is counted from the moment of the entry, not from the start of the test, so a second
    // entry gets a full lifetime again. A negative lifetime yields a session that is over on
    // arrival.
    if (action === "enterDemo")
      return entry(who, new Date(Date.now() + lifetimeMs).toISOString(), `tok-${++tokens}`);
    if (action === "getDashboard") return board();
    if (action === "logout") return null;
    throw new ActionRefusal(404, "unknown_action");
  });
}

function callsOf(action: string) {
  return actionCalls.filter((call) => call.action === action);
}

/**
 * The label picks the card to press, but the user who comes back is the one given to `serve`. The
 * two have to be matched by the test when the role matters.
 */
async function enterAs(label: string) {
  await fakeClockUser().click(
    screen.getByRole("button", { name: `Entrar. Abrir sesión demo temporal de ${label}` }),
  );
  await settle();
}

function navButtons() {
  return within(screen.getByRole("navigation", { name: "Navegación principal" })).getAllByRole("button");
}

/**
 * Undefined means that no navigation entry is marked, which happens when the open view has no
 * entry for the user's role.
 */
function currentView() {
  return navButtons()
    .find((button) => button.getAttribute("aria-current") === "page")
    ?.getAttribute("aria-label");
}

beforeEach(() => {
  // Restarting the count makes the first entry of a test "tok-1" and the second "tok-2", whatever
  // ran before.
  tokens = 0;
  installFakeClock(NOW);
});

afterEach(() => {
  removeFakeClock();
  // Some tests spy on the chunk loaders or on the window's session storage. Without this, a
  // refused chunk or a throwing getter would carry over into the next test.
  vi.restoreAllMocks();
});

describe("session restore and persistence", () => {
  it("opens the shell on the initial view from a stored session that is still valid", async () => {
    serve(() => dashboard());
    const storage = memoryStorage({
      [SESSION_STORAGE_KEY]: JSON.stringify(session(NURSE, IN_30_MIN, "tok-x")),
    });
    renderScreen(<AppShell storage={storage} />);
    // Checked before anything has settled: with a valid stored session the first drawing is
    // already the loading screen, not the login.
    expect(screen.getByText("Cargando piso 3…")).toBeInTheDocument();
    await settle();
    // The exact list shows that the stored token was used and that a single read was made.
    expect(callsOf("getDashboard")).toEqual([{ action: "getDashboard", args: { sessionToken: "tok-x" } }]);
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
    expect(screen.getByText("Enfermería")).toBeInTheDocument();
    expect(currentView()).toBe("Abrir área Adulto");
  });

  // The record ending right now has an end equal to the clock, so the end itself no longer belongs
  // to the session. The last row holds a text that is no date, which must count as ended and not
  // as endless.
  it.each([
    ["expired", JSON.stringify(session(NURSE, ONE_MIN_AGO))],
    ["ending right now", JSON.stringify(session(NURSE, new Date(NOW).toISOString()))],
    ["not JSON", "{not json"],
    ["without a token", JSON.stringify({ user: NURSE, expiresAt: IN_30_MIN })],
    ["with an unreadable end", JSON.stringify(session(NURSE, "pronto"))],
  ])("shows the login and removes the key for a stored record %s", async (_case, stored) => {
    serve(() => dashboard());
    const storage = memoryStorage({ [SESSION_STORAGE_KEY]: stored });
    renderScreen(<AppShell storage={storage} />);
    await settle();
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
    // A record that was turned down must not have its token sent to the server first.
    expect(callsOf("getDashboard")).toEqual([]);
  });

  it("writes the session back after an entry and removes it at logout", async () => {
    serve(() => dashboard());
    const storage = memoryStorage();
    renderScreen(<AppShell storage={storage} />);
    await enterAs("Enfermero");
    // The fallback text parses to null, so a missing key fails as a plain mismatch. The stored end
    // equals 10:30 because the entry was made with the clock still at its start.
    expect(JSON.parse(storage.entries.get(SESSION_STORAGE_KEY) ?? "null")).toEqual(
      session(NURSE, IN_30_MIN, "tok-1"),
    );
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    // No settle comes before this check: the key is gone by the time the click is done, without
    // waiting for the server's answer to the logout.
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  it.each([
    ["a storage that refuses every access", () => <AppShell storage={refusingStorage()} />],
    [
      "a page whose session storage cannot even be reached",
      () => {
        // Here the getter itself throws, so even looking up the storage fails, before any read or
        // write. The spy is placed inside the factory so that it is active when the shell is made
        // without a storage of its own.
        vi.spyOn(window, "sessionStorage", "get").mockImplementation(() => {
          throw new DOMException("sandboxed", "SecurityError");
        });
        return <AppShell />;
      },
    ],
  ])("with %s: starts signed out, enters and logs out without breaking", async (_case, make) => {
    serve(() => dashboard());
    renderScreen(make());
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    await enterAs("Enfermero");
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
  });
});

describe("the sound settings", () => {
  // One mounted shell lives through both sessions, so this covers what it carries across a logout,
  // not what a newly loaded page would find.
  it("keeps the mode and volume chosen in one session for the next one", async () => {
    serve(() => dashboard());
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    const user = fakeClockUser();
    await user.click(screen.getByRole("button", { name: "Control de sonido" }));
    await user.click(screen.getByRole("button", { name: "Solo críticas" }));
    const volume = screen.getByLabelText(/^Volumen/);
    fireEvent.change(volume, { target: { value: "40" } });
    expect(screen.getByLabelText("Volumen · 40%")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Cerrar sesión" }));

    await enterAs("Enfermero");
    // The button is looked up again because the first one left the screen with the logout.
    const trigger = screen.getByRole("button", { name: "Control de sonido" });
    expect(trigger).toHaveTextContent("Solo críticas");
    await user.click(trigger);
    expect(screen.getByLabelText("Volumen · 40%")).toBeInTheDocument();
  });
});

describe("a session kept by the host frame, whose snapshot comes with the port", () => {
  /** The bridge's store, with the host's end of the port recording what the page sends. */
  function lateStore() {
    const posted: unknown[] = [];
    const link = createTabStorage();
    const arrive = async (entries: [string, string][]) => {
      link.attach({ postMessage: (message: unknown) => void posted.push(message) }, entries);
      await settle();
    };
    return { storage: link.storage, posted, arrive };
  }

  const login = () => screen.queryByRole("region", { name: "Acceso temporal por rol" });

  it("takes a stored, unexpired session that comes after the login was drawn", async () => {
    serve(() => dashboard());
    const late = lateStore();
    renderScreen(<AppShell storage={late.storage} />);
    await settle();
    // The login has to be on screen first; otherwise the test would not show that a late session
    // replaces it.
    expect(login()).toBeInTheDocument();
    await late.arrive([[SESSION_STORAGE_KEY, JSON.stringify(session(ADMIN, IN_30_MIN, "tok-stored"))]]);
    expect(login()).not.toBeInTheDocument();
    expect(screen.getByText("María Ruiz")).toBeInTheDocument();
    expect(callsOf("getDashboard")).toEqual([
      { action: "getDashboard", args: { sessionToken: "tok-stored" } },
    ]);
  });

  it("keeps the session entered before the snapshot came, and stores it over the old one", async () => {
    serve(() => dashboard());
    const late = lateStore();
    renderScreen(<AppShell storage={late.storage} />);
    // The visitor enters while the store is still unreadable, so this session lives in the page
    // alone until the port comes.
    await enterAs("Enfermero");
    await late.arrive([[SESSION_STORAGE_KEY, JSON.stringify(session(ADMIN, IN_30_MIN, "tok-stored"))]]);
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
    // A single read with "tok-1" shows that the administrator's stored token was never used, not
    // even for a moment.
    expect(callsOf("getDashboard").map((call) => call.args)).toEqual([{ sessionToken: "tok-1" }]);
    expect(JSON.parse(late.storage.getItem(SESSION_STORAGE_KEY) ?? "null")).toEqual(
      session(NURSE, IN_30_MIN, "tok-1"),
    );
    // One message, carrying the newer session: the late arrival causes a write, and the old record
    // is replaced without a removal first.
    expect(late.posted).toEqual([
      {
        type: "bundle:storage-set",
        key: SESSION_STORAGE_KEY,
        value: JSON.stringify(session(NURSE, IN_30_MIN, "tok-1")),
      },
    ]);
  });

  it("keeps the login for an expired stored session and removes it from the host's store", async () => {
    serve(() => dashboard());
    const late = lateStore();
    renderScreen(<AppShell storage={late.storage} />);
    await late.arrive([[SESSION_STORAGE_KEY, JSON.stringify(session(NURSE, ONE_MIN_AGO))]]);
    expect(login()).toBeInTheDocument();
    // The removal is sent to the host as well, so the ended record does not come back with a later
    // snapshot.
    expect(late.posted).toEqual([{ type: "bundle:storage-remove", key: SESSION_STORAGE_KEY }]);
    expect(callsOf("getDashboard")).toEqual([]);
  });

  it("restores from a snapshot that was there before the shell was made, and removes it at logout", async () => {
    serve(() => dashboard());
    const late = lateStore();
    // The snapshot is attached before the render, the reverse of the tests above, so the shell can
    // restore at its first drawing.
    await late.arrive([[SESSION_STORAGE_KEY, JSON.stringify(session(NURSE, IN_30_MIN, "tok-x"))]]);
    renderScreen(<AppShell storage={late.storage} />);
    expect(screen.getByText("Cargando piso 3…")).toBeInTheDocument();
    await settle();
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    // A restored session is written back once with the same value, and the logout then removes it.
    // The order of the two messages matters, since the host would otherwise be left with the
    // session.
    expect(late.posted).toEqual([
      {
        type: "bundle:storage-set",
        key: SESSION_STORAGE_KEY,
        value: JSON.stringify(session(NURSE, IN_30_MIN, "tok-x")),
      },
      { type: "bundle:storage-remove", key: SESSION_STORAGE_KEY },
    ]);
    expect(late.storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
  });

  it("keeps the login after a logout made before the snapshot came, and removes the stored session", async () => {
    serve(() => dashboard());
    const late = lateStore();
    renderScreen(<AppShell storage={late.storage} />);
    await enterAs("Enfermero");
    // This logout finds no port to send its removal through, so it has to be remembered until the
    // snapshot arrives.
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    await settle();
    await late.arrive([[SESSION_STORAGE_KEY, JSON.stringify(session(ADMIN, IN_30_MIN, "tok-stored"))]]);
    expect(login()).toBeInTheDocument();
    expect(callsOf("getDashboard").map((call) => call.args)).toEqual([{ sessionToken: "tok-1" }]);
    expect(late.storage.getItem(SESSION_STORAGE_KEY)).toBeNull();
    // The entry and the logout both happened before the port came, and only their outcome is sent:
    // a removal, with no trace of "tok-1".
    expect(late.posted).toEqual([{ type: "bundle:storage-remove", key: SESSION_STORAGE_KEY }]);
  });

  it("with a host that sends no snapshot: keeps nothing, and entering and logging out still work", async () => {
    serve(() => dashboard());
    const late = lateStore();
    renderScreen(<AppShell storage={late.storage} />);
    await enterAs("Enfermero");
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    expect(login()).toBeInTheDocument();
    // The page keeps working from its own memory, while the store goes on reporting that it cannot
    // be read.
    expect(late.storage.readable).toBe(false);
    expect(late.posted).toEqual([]);
  });
});

describe("session expiry and logout", () => {
  it("replaces the shell by the login when the session expires, and reopens the same view", async () => {
    // A lifetime of one minute, so the expiry can be reached without crossing the 35 seconds of a
    // background event more than once.
    serve(() => dashboard(), NURSE, 60_000);
    const storage = memoryStorage();
    renderScreen(<AppShell storage={storage} />);
    await enterAs("Enfermero");
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Hospital" }));

    // One millisecond before the end the shell must still be there; the next step of 1 ms lands
    // exactly on the end and closes it.
    await advance(59_999);
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
    await advance(1);
    expect(screen.queryByText("Laura Gómez")).not.toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    expect(storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);

    await enterAs("Enfermero");
    // The second entry brings its own token, and the view open at expiry is kept. A logout is
    // different: it goes back to the first area, as a test further down checks.
    expect(callsOf("getDashboard").at(-1)?.args).toEqual({ sessionToken: "tok-2" });
    expect(currentView()).toBe("Abrir área Hospital");
  });

  it("keeps the client base from a nurse who enters on the view an expired admin session left", async () => {
    serve(() => dashboard(), ADMIN, 60_000);
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Admin");
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Super Admin" }));
    expect(screen.getByRole("heading", { name: "Base de clientes" })).toBeInTheDocument();
    await advance(60_000);
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();

    // The shell stays mounted and still remembers the Super Admin view; only the user changes,
    // from administrator to nurse.
    serve(() => dashboard(), NURSE);
    await enterAs("Enfermero");
    // This proves the nurse is inside the shell, so the missing heading below cannot be explained
    // by a login still on screen.
    expect(screen.getByRole("button", { name: "Cerrar sesión" })).toBeInTheDocument();
    expect(screen.queryByRole("heading", { name: "Base de clientes" })).not.toBeInTheDocument();
    // The remembered view has no entry in a nurse's navigation, so nothing is marked as current.
    expect(currentView()).toBeUndefined();
  });

  it("never takes an entry whose session has already ended", async () => {
    // The entry succeeds on the server, but its end lies at 09:59, a minute before the clock.
    serve(() => dashboard(), NURSE, -60_000);
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    expect(callsOf("getDashboard")).toEqual([]);
  });

  it("logs out without waiting for the server, and the next entry starts on the first area", async () => {
    serve(() => dashboard());
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Config." }));
    // A logout that never answers must not hold the visitor on the shell.
    setActionHandler((action) => {
      // A promise that never settles stands for a server that does not answer. The handler is
      // swapped after the first entry, so it supplies "tok-2" itself for the second one.
      if (action === "logout") return new Promise(() => {});
      if (action === "enterDemo") return entry(NURSE, IN_30_MIN, "tok-2");
      if (action === "getDashboard") return dashboard();
      throw new ActionRefusal(404, "unknown_action", false);
    });
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    // The request is made at the click, with the token of the session being closed, and the login
    // is already up in the same step.
    expect(callsOf("logout")).toEqual([{ action: "logout", args: { sessionToken: "tok-1" } }]);
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    await enterAs("Enfermero");
    // The visitor left from Config., yet the next entry opens Adulto: a logout forgets the view.
    expect(currentView()).toBe("Abrir área Adulto");
  });

  it("ignores a failing logout", async () => {
    serve(() => dashboard());
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    setActionHandler(() => {
      throw new ActionRefusal(500, "boom");
    });
    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    // The refusal arrives during this settle. If nobody caught it, Vitest would report an
    // unhandled rejection, so the test also covers that it is swallowed.
    await settle();
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
  });
});

describe("navigation", () => {
  // An administrator gets one entry more than the two care roles, 8 against 7. The doctor is the
  // nurse's fixture with another role, so the role is the sole difference between those users.
  it.each([
    [NURSE, "Enfermero", 7, false],
    [{ ...NURSE, role: "medico" as const }, "Médico", 7, false],
    [ADMIN, "Admin", 8, true],
  ])("gives %s.role its entries", async (who, card, count, hasAdmin) => {
    serve(() => dashboard(), who);
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs(card);
    expect(navButtons()).toHaveLength(count);
    expect(screen.queryByRole("button", { name: "Abrir área Super Admin" }) !== null).toBe(hasAdmin);
    // Config. stays last for all three, so the extra entry of the administrator goes in before it.
    expect(navButtons().at(-1)).toHaveAccessibleName("Abrir área Config.");
  });

  // In the first row alerts 1 and 3 are open and 2 is acknowledged, which gives 2. The count is
  // part of the button's accessible name, and with nothing open it reads 0 instead of vanishing.
  it.each([
    ["some open", [alert(1, false), alert(2, true), alert(3, false)], "Abrir área Alertas 2"],
    ["all acknowledged", [alert(1, true), alert(2, true)], "Abrir área Alertas 0"],
    ["none at all", [], "Abrir área Alertas 0"],
  ])("counts only open alerts in the alerts entry (%s)", async (_case, alerts, name) => {
    serve(() => dashboard({ alerts }));
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    expect(screen.getByRole("button", { name })).toBeInTheDocument();
  });

  it("marks the pressed entry as the current view", async () => {
    serve(() => dashboard());
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Alertas 2" }));
    expect(currentView()).toBe("Abrir área Alertas 2");
    // Counting the attribute catches a second marked entry, which `currentView` would miss because
    // it stops at the first.
    expect(navButtons().filter((button) => button.hasAttribute("aria-current"))).toHaveLength(1);
  });
});

describe("loading and failure of the Dashboard", () => {
  it("asks for the Dashboard as soon as the entry is in, before the login is taken down and the loading screen drawn", async () => {
    // Filled from inside the fake server, since the question is what stood on screen at the time
    // of the request, not after its reply.
    const drawnWhenAsked: { loading: boolean; login: boolean }[] = [];
    setActionHandler(async (action) => {
      if (action === "enterDemo") return entry(NURSE, IN_30_MIN, "tok-1");
      if (action === "getDashboard") {
        // The bridge posts a request a few steps after the call, once the caller's code has run
        // to its end: what is drawn then is what the request waited for.
        for (let step = 0; step < 3; step++) await Promise.resolve();
        drawnWhenAsked.push({
          loading: screen.queryByText("Cargando piso 3…") !== null,
          login: screen.queryByRole("region", { name: "Acceso temporal por rol" }) !== null,
        });
        return dashboard();
      }
      throw new ActionRefusal(404, "unknown_action");
    });
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    // One element means one request. It went out with the login still drawn and no loading screen
    // yet, so the read did not wait for the next drawing.
    expect(drawnWhenAsked).toEqual([{ loading: false, login: true }]);
    expect(screen.getByRole("navigation", { name: "Navegación principal" })).toBeInTheDocument();
  });

  it("shows the error screen when the Dashboard fails, and the shell once a retry succeeds", async () => {
    // Read at each request, so the retry meets a server that has recovered.
    let failing = true;
    serve(() => {
      if (failing) throw new ActionRefusal(500, "internal");
      return dashboard();
    });
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    expect(screen.getByRole("heading", { name: "No se pudo abrir el monitoreo" })).toBeInTheDocument();
    expect(screen.getByText("Reintenta la carga del PMV.")).toBeInTheDocument();
    // The error screen takes the place of the whole frame, top bar included, so there is nothing
    // to log out with while it shows.
    expect(screen.queryByRole("button", { name: "Cerrar sesión" })).not.toBeInTheDocument();

    failing = false;
    await fakeClockUser().click(screen.getByRole("button", { name: "Reintentar" }));
    await settle();
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
  });
});

describe("screens in chunks", () => {
  /** Makes the chunk of `name` fail to load until the returned function is called. */
  function refuseChunk(name: keyof typeof SCREEN_MODULES) {
    // The real loader is taken before the spy replaces it on the shared object; the returned
    // function puts it back behind the same spy. Calls made in between are rejected.
    const load = SCREEN_MODULES[name];
    const spy = vi.spyOn(SCREEN_MODULES, name).mockRejectedValue(new Error("Failed to load: HTTP 503"));
    return () => spy.mockImplementation(load as never);
  }

  // Two of the chunks are needed as soon as the stored session opens, so their rows press nothing.
  // The alerts' chunk is needed once its view is opened, which is why that row names a button.
  it.each([
    ["the first view's, behind a stored session", "areas", undefined, "ADULTO"],
    ["the signed-in frame's, behind a stored session", "frame", undefined, "ADULTO"],
    ["the alerts', on opening that view", "alerts", "Abrir área Alertas 2", "Alertas activas"],
  ] as const)(
    "a chunk that fails to load (%s) shows the error screen, and Reintentar loads it again",
    async (_case, chunk, open, heading) => {
      serve(() => dashboard());
      const allow = refuseChunk(chunk);
      const storage = memoryStorage({
        [SESSION_STORAGE_KEY]: JSON.stringify(session(NURSE, IN_30_MIN, "tok-x")),
      });
      renderScreen(<AppShell storage={storage} />);
      await settle();
      if (open) await fakeClockUser().click(screen.getByRole("button", { name: open }));
      await settle();
      expect(screen.getByRole("heading", { name: "No se pudo abrir el monitoreo" })).toBeInTheDocument();
      // Taken while the error shows, so the comparison after the retry covers the retry alone.
      const dashboardCalls = callsOf("getDashboard").length;

      allow();
      await fakeClockUser().click(screen.getByRole("button", { name: "Reintentar" }));
      await settle();
      expect(screen.getByRole("heading", { name: new RegExp(heading) })).toBeInTheDocument();
      // The Dashboard had loaded: only the chunk is loaded again.
      expect(callsOf("getDashboard")).toHaveLength(dashboardCalls);
    },
  );

  it("shows the loading screen, not a blank page, while the first view's chunk is on its way", async () => {
    serve(() => dashboard());
    const pending = deferred<Awaited<ReturnType<typeof SCREEN_MODULES.areas>>>();
    // Kept before the spy goes in, so that the real module can be delivered later through the
    // pending promise.
    const load = SCREEN_MODULES.areas;
    vi.spyOn(SCREEN_MODULES, "areas").mockReturnValue(pending.promise);
    const storage = memoryStorage({
      [SESSION_STORAGE_KEY]: JSON.stringify(session(NURSE, IN_30_MIN, "tok-x")),
    });
    renderScreen(<AppShell storage={storage} />);
    await settle();
    // The Dashboard has been asked for and had time to answer, so the loading screen that still
    // shows is due to the chunk.
    expect(callsOf("getDashboard")).toHaveLength(1);
    expect(screen.getByText("Cargando piso 3…")).toBeInTheDocument();
    pending.resolve(await load());
    await settle();
    expect(screen.getByRole("navigation", { name: "Navegación principal" })).toBeInTheDocument();
  });

  it("loads the frame's and the first view's chunks with the entry, and the others once the entry and the Dashboard are in", async () => {
    // Holding back the entry separates the chunks that start with the press from those that wait
    // for it to be answered.
    const entering = deferred<ReturnType<typeof entry>>();
    setActionHandler((action) => {
      if (action === "enterDemo") return entering.promise;
      if (action === "getDashboard") return dashboard();
      throw new ActionRefusal(404, "unknown_action");
    });
    // These spies have no implementation of their own, so the real loaders still run and the calls
    // are merely counted.
    const loads = PAGE_CHUNKS.map((name) => vi.spyOn(SCREEN_MODULES, name));
    // The names come back in the order of PAGE_CHUNKS, whatever order the loads began in, so the
    // checks tell which chunks started but not which came first.
    const loaded = () => PAGE_CHUNKS.filter((_name, i) => (loads[i]?.mock.calls.length ?? 0) > 0);
    renderScreen(<AppShell storage={memoryStorage()} />);
    // Pressed before the page had a moment to itself: only the frame's and the first view's
    // chunks have started.
    await fakeClockUser().click(
      screen.getByRole("button", { name: "Entrar. Abrir sesión demo temporal de Enfermero" }),
    );
    await settle();
    expect(loaded()).toEqual(["frame", "areas"]);
    // With the entry answered the Dashboard follows, and within this settle the remaining chunks
    // are started too.
    entering.resolve(entry(NURSE, IN_30_MIN, "tok-1"));
    await settle();
    expect(screen.getByRole("navigation", { name: "Navegación principal" })).toBeInTheDocument();
    expect(loaded()).toEqual([...PAGE_CHUNKS]);
  });

  // With no wait the login keeps its button in the opening state and no loading screen shows. Once
  // ENTRY_CHUNKS_WAIT_MS has passed, the two swap: the loading screen is up and the button is
  // gone.
  it.each([
    ["the Dashboard comes first", 0, false],
    ["the chunk is slower than the wait", ENTRY_CHUNKS_WAIT_MS, true],
  ])(
    "keeps the entry opening while the first view's chunk is on its way, when %s",
    async (_case, waitMs, loadingShows) => {
      serve(() => dashboard());
      const pending = deferred<Awaited<ReturnType<typeof SCREEN_MODULES.areas>>>();
      const load = SCREEN_MODULES.areas;
      vi.spyOn(SCREEN_MODULES, "areas").mockReturnValue(pending.promise);
      renderScreen(<AppShell storage={memoryStorage()} />);
      await enterAs("Enfermero");
      await advance(waitMs);
      // One read in both rows: the Dashboard is not held back until the chunk arrives.
      expect(callsOf("getDashboard")).toHaveLength(1);
      expect(screen.queryByText("Cargando piso 3…") !== null).toBe(loadingShows);
      const opening = screen.queryByRole("button", {
        name: "Abriendo… Abrir sesión demo temporal de Enfermero",
      });
      expect(opening !== null).toBe(!loadingShows);
      // The button has to stay disabled while it waits, or a second press could start another
      // entry.
      if (opening) expect(opening).toBeDisabled();
      pending.resolve(await load());
      await settle();
      expect(screen.getByRole("navigation", { name: "Navegación principal" })).toBeInTheDocument();
    },
  );

  it("starts loading every chunk while the login shows", async () => {
    serve(() => dashboard());
    const loads = PAGE_CHUNKS.map((name) => vi.spyOn(SCREEN_MODULES, name));
    renderScreen(<AppShell storage={memoryStorage()} />);
    await settle();
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();
    // Exactly one call for each chunk, without any press: the time spent on the login is used to
    // load ahead, and no chunk is asked for twice.
    expect(loads.map((load) => load.mock.calls.length)).toEqual(PAGE_CHUNKS.map(() => 1));
  });
});

describe("background wristband events", () => {
  /** Draws in order: the patient, the chance, the kind of event. */
  function scripted(...draws: number[]) {
    // The draws start over when they run out, so three numbers serve any number of events. With an
    // empty list the index is not a number and the result falls back to 0.
    let next = 0;
    return () => draws[next++ % draws.length] ?? 0;
  }

  it("sends no event while the Dashboard holds no patients", async () => {
    serve(() => dashboard({ patients: [] }));
    renderScreen(<AppShell storage={memoryStorage()} random={() => 0} />);
    await enterAs("Enfermero");
    // Three full periods go by, and a chance of 0 would let an event through if there were a
    // patient to send it for.
    await advance(35_000 * 3);
    expect(callsOf("simulateEvent")).toEqual([]);
  });

  it("sends a drawn event every 35 s and reloads the Dashboard after it", async () => {
    serve(() => dashboard());
    // 0.99 picks the patient with id 2, 0.05 is low enough for an event to happen, and 0.9 makes
    // it a bateria event.
    renderScreen(<AppShell storage={memoryStorage()} random={scripted(0.99, 0.05, 0.9)} />);
    await enterAs("Enfermero");
    setActionHandler((action) => (action === "simulateEvent" ? { message: "ok" } : dashboard()));
    // One millisecond short of the period nothing may have been sent; the next millisecond
    // completes it.
    await advance(34_999);
    expect(callsOf("simulateEvent")).toEqual([]);
    await advance(1);
    expect(callsOf("simulateEvent")).toEqual([
      { action: "simulateEvent", args: { sessionToken: "tok-1", patientId: 2, event: "bateria" } },
    ]);
    // One read from the entry and one from the reload after the event.
    expect(callsOf("getDashboard")).toHaveLength(2);
  });

  it("shows the error screen when the reload after an event fails, ignores a failing event, and goes on behind the error screen", async () => {
    serve(() => dashboard());
    // Zero for each draw means that an event is sent in every period, so the three stages below
    // follow one another at 35 s.
    renderScreen(<AppShell storage={memoryStorage()} random={() => 0} />);
    await enterAs("Enfermero");
    setActionHandler(() => {
      throw new ActionRefusal(500, "internal");
    });
    await advance(35_000);
    // The event itself failed: nothing reloads and the shell stays.
    expect(callsOf("getDashboard")).toHaveLength(1);
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();

    // Now the event goes through and the reload after it is refused. The Dashboard already held
    // does not keep the shell up: the error screen replaces it.
    setActionHandler((action) => {
      if (action === "simulateEvent") return { message: "ok" };
      throw new ActionRefusal(500, "internal");
    });
    await advance(35_000);
    expect(screen.getByRole("heading", { name: "No se pudo abrir el monitoreo" })).toBeInTheDocument();

    // The simulation runs on behind the error screen: the reload after its next event, which
    // succeeds, brings the shell back.
    setActionHandler((action) => (action === "simulateEvent" ? { message: "ok" } : dashboard()));
    // Counted anew here, because the earlier events, the refused one included, are in the record
    // as well.
    const events = callsOf("simulateEvent").length;
    await advance(35_000);
    expect(callsOf("simulateEvent")).toHaveLength(events + 1);
    expect(screen.getByText("Laura Gómez")).toBeInTheDocument();
  });
});

describe("the bindings handed to the alerts view", () => {
  // The entry runs with the normal server. The given handler takes over afterwards, for everything
  // except the Dashboard, so a handler that throws cannot stop the visitor from getting in.
  async function openAlerts(handler: (action: string) => unknown) {
    serve(() => dashboard());
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    setActionHandler((action) => (action === "getDashboard" ? dashboard() : handler(action)));
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Alertas 2" }));
  }

  // Other parts of the view may use the status role too, so the toast is told apart by its class.
  const toastLine = () =>
    screen.getAllByRole("status").find((region) => region.classList.contains("toast-region"));

  it("acknowledges an alert, shows the toast for 3200 ms and reloads the Dashboard", async () => {
    await openAlerts(() => null);
    // The first button belongs to the alert with id 1, as the call checked below confirms.
    await fakeClockUser().click(screen.getAllByRole("button", { name: "Reconocer" })[0] as HTMLElement);
    await settle();
    expect(callsOf("acknowledgeAlert")).toEqual([
      { action: "acknowledgeAlert", args: { sessionToken: "tok-1", id: 1 } },
    ]);
    expect(toastLine()).toHaveTextContent("Alerta reconocida en modo DEMO.");
    expect(callsOf("getDashboard")).toHaveLength(2);
    // The toast was checked while the clock stood still, so these 3200 ms cover its whole time on
    // screen.
    await advance(3200);
    expect(toastLine()).toHaveTextContent("");
  });

  it("shows nothing and reloads nothing when the acknowledgement fails", async () => {
    await openAlerts(() => {
      throw new ActionRefusal(500, "internal");
    });
    await fakeClockUser().click(screen.getAllByRole("button", { name: "Reconocer" })[0] as HTMLElement);
    await settle();
    expect(callsOf("acknowledgeAlert")).toHaveLength(1);
    expect(toastLine()).toHaveTextContent("");
    // Still the single read of the entry: a refused acknowledgement changes nothing on the server,
    // so no reload follows.
    expect(callsOf("getDashboard")).toHaveLength(1);
  });

  it.each([
    ["fails", true, "No fue posible generar el resumen IA. Intenta de nuevo."],
    ["succeeds", false, ""],
  ])("reports while the handoff runs and, when it %s, shows %j", async (_case, failing, toast) => {
    // The reply is held open so that the busy state can be seen; it is settled by hand further
    // down, as a failure or as a result.
    const reply = deferred();
    await openAlerts(() => reply.promise);
    await fakeClockUser().click(screen.getByRole("tab", { name: "Reportes" }));
    await fakeClockUser().click(screen.getByRole("button", { name: "Generar reporte IA demo" }));
    await settle();
    expect(screen.getByRole("button", { name: "Generando…" })).toBeDisabled();
    if (failing) reply.reject(new Error("x"));
    else reply.resolve({ summary: "", highlights: [], disclaimer: "" });
    await settle();
    expect(callsOf("generateHandoff")).toEqual([
      { action: "generateHandoff", args: { sessionToken: "tok-1" } },
    ]);
    // The button has to come back in both rows. If a failure left it busy, the visitor could not
    // try again as the toast suggests.
    expect(screen.getByRole("button", { name: "Generar reporte IA demo" })).toBeEnabled();
    expect(toastLine()).toHaveTextContent(toast);
  });
});

describe("the open patient record", () => {
  it("follows the current Dashboard and closes at logout", async () => {
    let renamed = false;
    // Each read starts from a new fixture, so changing the name in place affects that reply alone.
    const board = () => {
      const current = dashboard();
      if (renamed && current.patients[0]) current.patients[0].name = "Paciente Uno";
      return current;
    };
    // Written out instead of using `serve`, because here the background event must succeed and
    // change the server's data. Any action not named gets the Dashboard.
    setActionHandler((action) => {
      if (action === "enterDemo")
        return entry(NURSE, new Date(Date.now() + 30 * 60_000).toISOString(), "tok-1");
      if (action === "simulateEvent") {
        renamed = true;
        return { message: "ok" };
      }
      if (action === "logout") return null;
      return board();
    });
    renderScreen(<AppShell storage={memoryStorage()} random={() => 0} />);
    await enterAs("Enfermero");
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Hospital" }));
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir habitación 301, Paciente 1" }));
    // The dialog's name holds the patient's name, so it tells which version of the record is
    // drawn.
    expect(screen.getByRole("dialog", { name: "Detalle de Paciente 1" })).toBeInTheDocument();

    // A background event changes the patient; the open record shows the reloaded one.
    await advance(35_000);
    // The dialog stayed open through the reload and shows the new name, so it is drawn from the
    // current Dashboard and not from a copy taken when it was opened.
    expect(screen.getByRole("dialog", { name: "Detalle de Paciente Uno" })).toBeInTheDocument();

    await fakeClockUser().click(screen.getByRole("button", { name: "Cerrar sesión" }));
    await enterAs("Enfermero");
    // The patient still exists in the Dashboard, so the record is gone because of the logout and
    // not for lack of data.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("a new session after the previous one expired", () => {
  it("does not reopen the previous centre's record, nor keep a screen's selection", async () => {
    // A lifetime of one minute lets the sessions end by themselves, without the logout that would
    // also reset the view.
    serve(() => dashboard(), NURSE, 60_000);
    renderScreen(<AppShell storage={memoryStorage()} />);
    await enterAs("Enfermero");
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Hospital" }));
    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir habitación 301, Paciente 1" }));
    expect(screen.getByRole("dialog", { name: "Detalle de Paciente 1" })).toBeInTheDocument();
    await advance(60_000);
    expect(screen.getByRole("region", { name: "Acceso temporal por rol" })).toBeInTheDocument();

    // The new centre no longer holds that patient: the old record must not come back.
    serve(() => dashboard({ patients: [] }), NURSE, 60_000);
    await enterAs("Enfermero");
    // The view outlives the expiry, so the visitor is back on the very screen where the record had
    // been open, the place where it could reappear.
    expect(currentView()).toBe("Abrir área Hospital");
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await fakeClockUser().click(screen.getByRole("button", { name: "Abrir área Config." }));
    // Moves away from the tab that is selected by default, so that a selection surviving the
    // expiry would be visible.
    await fakeClockUser().click(screen.getByRole("tab", { name: "Historial" }));
    await advance(60_000);
    await enterAs("Enfermero");
    // Config. is open again but its tab is back to the default: the chosen view carries over to
    // the next session, while the state inside a screen does not.
    expect(screen.getByRole("tab", { name: "Sistema conectado" })).toHaveAttribute("aria-selected", "true");
  });
});
