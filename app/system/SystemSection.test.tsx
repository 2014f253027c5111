/*
 * Exercises the system section as a whole: tab selection and focus first, then the history,
 * profile, configuration and scanner tabs. show renders it from a Dashboard with mocks for flash
 * and refresh, openTab moves between tabs, and callsOf reads which requests reached the fake
 * handler. A test that needs a reply sets the handler before the click that sends the request and
 * calls settle after it. The fake clock goes in before each test and out after it, which also lets
 * one test count the running timers.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Dashboard, DemoUser } from "../model/wire";
import { deferred } from "../testing/deferred";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { renderScreen, settle } from "../testing/render-screen";
import { SystemSection } from "./SystemSection";
import { alert, dashboard, demoUser, many, patient, task } from "./testing/fixtures";

/**
 * The username is left to the fixture; the user list test expects it to be admin.demo.
 */
const ADMIN = demoUser({ id: 1, name: "Ana Admin", role: "admin" });
/**
 * Stands for a role without access to the settings, and gives the profile test its Enfermería
 * label.
 */
const NURSE = demoUser({ id: 2, name: "Laura Enfermera", username: "laura", role: "enfermero" });
/**
 * A second role without access, so the restriction is not tested on nurses alone.
 */
const DOCTOR = demoUser({ id: 3, name: "Felipe Médico", username: "felipe", role: "medico" });

beforeEach(() => {
  installFakeClock();
});

afterEach(() => {
  removeFakeClock();
});

/**
 * The signed-in user is separate from data.users, so a test can sign in someone who is not on the
 * list, as the doctor's restriction case does. By default the admin is signed in and the list
 * holds the admin and the nurse.
 */
function show(options: { data?: Dashboard; user?: DemoUser } = {}) {
  const flash = vi.fn();
  const refresh = vi.fn();
  const data = options.data ?? dashboard({ users: [ADMIN, NURSE] });
  const user = options.user ?? ADMIN;
  const view = renderScreen(
    <SystemSection data={data} user={user} sessionToken="tok-1" refresh={refresh} flash={flash} />,
  );
  // Renders the same tree with new data and the same mocks, so the section stays mounted and keeps
  // its state, as when a reload brings in a new Dashboard.
  const rerenderWith = (next: Dashboard) =>
    view.rerender(
      <SystemSection data={next} user={user} sessionToken="tok-1" refresh={refresh} flash={flash} />,
    );
  return { flash, refresh, rerenderWith };
}

function tab(name: string) {
  return screen.getByRole("tab", { name });
}

/**
 * Only clicks. A test that depends on effects or replies after the change has to call settle
 * itself.
 */
async function openTab(name: string) {
  await fakeClockUser().click(tab(name));
}

/**
 * Narrows the log to one action, so a count is not disturbed by requests of another kind.
 */
function callsOf(action: string) {
  return actionCalls.filter((call) => call.action === action);
}

describe("tabs", () => {
  it("opens on Sistema conectado, with the seven tabs in order and one panel tied to the selection", () => {
    show();
    const tabs = within(screen.getByRole("tablist", { name: "Vistas del sistema" })).getAllByRole("tab");
    expect(tabs.map((element) => element.textContent)).toEqual([
      "Sistema conectado",
      "Inteligencia",
      "Scanner + prevención",
      "Centro Quorix",
      "Historial",
      "Mi perfil",
      "Configuración",
    ]);
    expect(tab("Sistema conectado")).toHaveAttribute("aria-selected", "true");
    // Together with the line above this proves that no second tab is marked as selected.
    expect(tabs.filter((element) => element.getAttribute("aria-selected") === "true")).toHaveLength(1);
    expect(screen.getByRole("tabpanel", { name: "Sistema conectado" })).toBeInTheDocument();
    expect(screen.getByText("7 VISTAS")).toBeInTheDocument();
  });

  // Going left from the first tab wraps round to the last, and the final row wraps back again. The
  // row with Home first moves two tabs away, so that the key has a distance to cover.
  it.each([
    ["{ArrowRight}", "Inteligencia"],
    ["{ArrowLeft}", "Configuración"],
    ["{End}", "Configuración"],
    ["{ArrowRight}{ArrowRight}{Home}", "Sistema conectado"],
    ["{ArrowLeft}{ArrowRight}", "Sistema conectado"],
  ])("keys %s from the first tab select and focus %s", async (keys, expected) => {
    show();
    // Key presses go to the focused element, so the first tab must hold the focus before any are
    // sent.
    tab("Sistema conectado").focus();
    await fakeClockUser().keyboard(keys);
    expect(tab(expected)).toHaveAttribute("aria-selected", "true");
    // Selection and focus move together: no Enter or Space is pressed.
    expect(tab(expected)).toHaveFocus();
    expect(screen.getByRole("tabpanel", { name: expected })).toBeInTheDocument();
  });

  it("keeps only the selected tab in the Tab order", () => {
    show();
    const tabs = screen.getAllByRole("tab");
    // The Tab key stops once, at the selected tab, and the arrow keys do the rest; -1 keeps a tab
    // focusable from code.
    expect(tabs.map((element) => element.tabIndex)).toEqual([0, -1, -1, -1, -1, -1, -1]);
  });

  it("draws only the shown tab's content and starts it over after leaving", async () => {
    show();
    expect(screen.getByText("Latencia al servidor")).toBeInTheDocument();

    await openTab("Centro Quorix");
    expect(screen.queryByText("Latencia al servidor")).not.toBeInTheDocument();
    // Picks an agent other than the default one, so that a reset can be seen later.
    await fakeClockUser().click(screen.getByRole("button", { name: /Quorix Enlace/ }));
    expect(screen.getByRole("heading", { name: "Quorix Enlace" })).toBeInTheDocument();

    await openTab("Historial");
    expect(screen.queryByText("AGENTE SELECCIONADO")).not.toBeInTheDocument();
    await openTab("Centro Quorix");
    // Back on Quorix Médico, not Enlace: leaving the tab dropped the choice along with its
    // content.
    expect(screen.getByRole("heading", { name: "Quorix Médico" })).toBeInTheDocument();
  });

  it("ends the latency timer when Sistema conectado is left, and restarts it at 42 ms on return", async () => {
    show();
    // Lets the effects of the first render run, so the latency timer has started before it is
    // counted.
    await settle();
    // The single timer here is the latency one, which makes a count of 0 after leaving proof that
    // it was cleared.
    expect(vi.getTimerCount()).toBe(1);
    await openTab("Historial");
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await openTab("Sistema conectado");
    // Read right after the return, before the clock has moved on, so it shows the starting value.
    expect(screen.getByText("42 ms")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Servidor de la clínica/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it("closes every tab with the health notice", async () => {
    show();
    for (const name of ["Sistema conectado", "Historial", "Configuración"]) {
      await openTab(name);
      // At least one rather than exactly one, since a tab may draw its own notice besides the
      // closing one, as the profile does.
      expect(screen.getAllByRole("note", { name: "Aviso de salud" }).length).toBeGreaterThanOrEqual(1);
    }
  });
});

describe("history", () => {
  it("counts every alert and task in the tiles while listing at most 8 alerts and 5 tasks", async () => {
    // Indexes 0, 3, 6 and 9 are acknowledged, which makes 4 of the 10. Index 9 lies beyond the
    // eight listed rows, so a tile that counted only those rows would read 3.
    const alerts = many(10, (index) =>
      alert({ id: index + 1, title: `Alerta ${index + 1}`, acknowledged: index % 3 === 0 }),
    );
    // Seven tasks are two more than the panel lists, so the tile and the list must show different
    // numbers.
    const tasks = many(7, (index) => task({ id: index + 1, title: `Tarea ${index + 1}` }));
    show({ data: dashboard({ alerts, tasks }) });
    await openTab("Historial");

    // The label's parent element is the whole tile, so its text holds the figure and the note as
    // well.
    const tiles = (label: string) => screen.getByText(label).parentElement as HTMLElement;
    // The figure and its note are separate elements, and text content joins them without a space.
    expect(tiles("Eventos clínicos")).toHaveTextContent("10registro demo");
    expect(tiles("Reconocidos")).toHaveTextContent("4con seguimiento");
    expect(tiles("Tareas")).toHaveTextContent("7de guardia");

    const timeline = within(screen.getByRole("region", { name: "Historial clínico demo" })).getAllByRole(
      "listitem",
    );
    expect(timeline).toHaveLength(8);
    // The last element of a row is its position, padded to two digits; it comes from the place in
    // the list, not from the alert's id.
    expect(timeline.map((entry) => entry.lastElementChild?.textContent)).toEqual([
      "01",
      "02",
      "03",
      "04",
      "05",
      "06",
      "07",
      "08",
    ]);
    // The cut keeps the start of the list, so alerts 9 and 10 are the ones dropped.
    expect(timeline[0]).toHaveTextContent("Alerta 1");
    expect(timeline[7]).toHaveTextContent("Alerta 8");

    const recent = within(screen.getByRole("region", { name: "Tareas recientes" })).getAllByRole("listitem");
    expect(recent.map((entry) => entry.querySelector("strong")?.textContent)).toEqual([
      "Tarea 1",
      "Tarea 2",
      "Tarea 3",
      "Tarea 4",
      "Tarea 5",
    ]);
  });

  it("keeps the Dashboard's order and tells acknowledged alerts from pending ones", async () => {
    // The ids run 7 then 3, so sorting by ascending id would swap the rows and fail the test.
    const alerts = [
      alert({ id: 7, title: "Caída detectada", severity: "critica", acknowledged: true }),
      alert({ id: 3, title: "Batería baja", severity: "media", acknowledged: false }),
    ];
    show({ data: dashboard({ alerts }) });
    await openTab("Historial");
    const [first, second] = within(
      screen.getByRole("region", { name: "Historial clínico demo" }),
    ).getAllByRole("listitem");
    expect(first).toHaveTextContent("Caída detectada");
    expect(first).toHaveTextContent("critica");
    expect(first).toHaveTextContent("Reconocida por el equipo · SIMULACIÓN");
    expect(second).toHaveTextContent("media");
    expect(second).toHaveTextContent("Pendiente de reconocimiento · SIMULACIÓN");
  });

  // Each row covers two choices at once: the mark for done or pending, and the patient's name or
  // Global when patientName is null.
  it.each([
    ["a done task of a patient", task({ completed: true, patientName: "José Ruiz" }), "✓", "José Ruiz · "],
    ["a pending task of the whole floor", task({ completed: false, patientName: null }), "•", "Global · "],
  ])("marks %s", async (_case, entry, mark, note) => {
    show({ data: dashboard({ tasks: [entry] }) });
    await openTab("Historial");
    const [item] = within(screen.getByRole("region", { name: "Tareas recientes" })).getAllByRole("listitem");
    expect(item?.firstElementChild).toHaveTextContent(mark);
    expect(item).toHaveTextContent(note);
  });

  it("shows the empty timeline and a bare task panel when there is nothing yet", async () => {
    show({ data: dashboard({ alerts: [], tasks: [] }) });
    await openTab("Historial");
    expect(screen.getByText("Sin eventos registrados")).toBeInTheDocument();
    expect(screen.getByText("Las alertas simuladas aparecerán aquí.")).toBeInTheDocument();
    // The list element itself must be absent, not merely empty.
    expect(within(screen.getByRole("region", { name: "Tareas recientes" })).queryByRole("list")).toBeNull();
  });
});

describe("profile", () => {
  it("shows the signed-in user with the role label and counts only active users", async () => {
    // Three users with one inactive, so the expected 2 tells a filtered count from the length of
    // the list.
    const users = [ADMIN, NURSE, demoUser({ id: 9, name: "Inactivo", username: "off", active: false })];
    // The nurse signs in rather than the default admin, so the heading and role label must come
    // from the user prop.
    show({ data: dashboard({ users }), user: NURSE });
    await openTab("Mi perfil");
    expect(screen.getByRole("heading", { name: "Laura Enfermera" })).toBeInTheDocument();
    expect(screen.getByText("Enfermería · entorno NEO-LATIR")).toBeInTheDocument();
    expect(screen.getByText("2 usuarios demo activos en este centro de monitoreo.")).toBeInTheDocument();
    // Once in the profile, once closing the section.
    expect(screen.getAllByRole("note", { name: "Aviso de salud" })).toHaveLength(2);
  });

  // The shortcut works for both roles; what differs is the content they land on.
  it.each([
    { user: ADMIN, heading: "Límites generales" },
    { user: NURSE, heading: "Acceso restringido" },
  ])(
    "Abrir configuración lands on Configuración with its toast for $user.role",
    async ({ user, heading }) => {
      const { flash } = show({ user });
      await openTab("Mi perfil");
      await fakeClockUser().click(screen.getByRole("button", { name: "Abrir configuración" }));
      expect(tab("Configuración")).toHaveAttribute("aria-selected", "true");
      // The pressed button goes away with the profile tab, so the focus has to move to the newly
      // selected tab.
      expect(tab("Configuración")).toHaveFocus();
      expect(screen.getByRole("heading", { name: heading })).toBeInTheDocument();
      expect(flash).toHaveBeenCalledWith("Configuración de perfil abierta.");
    },
  );

  it("Ver Centro Quorix opens the agents centre without a toast", async () => {
    const { flash } = show();
    await openTab("Mi perfil");
    await fakeClockUser().click(screen.getByRole("button", { name: "Ver Centro Quorix" }));
    expect(tab("Centro Quorix")).toHaveAttribute("aria-selected", "true");
    expect(tab("Centro Quorix")).toHaveFocus();
    // Unlike the configuration shortcut, this one changes the tab silently.
    expect(flash).not.toHaveBeenCalled();
  });
});

describe("configuration", () => {
  it.each([{ user: NURSE }, { user: DOCTOR }])(
    "is restricted for $user.role, who still gets the hardware cards",
    async ({ user }) => {
      const { flash } = show({ user });
      await openTab("Configuración");
      expect(screen.getByRole("heading", { name: "Acceso restringido" })).toBeInTheDocument();
      // A number input has the role spinbutton, so finding none shows that the limits are not
      // drawn at all, not just disabled.
      expect(screen.queryByRole("spinbutton")).not.toBeInTheDocument();
      expect(screen.queryByRole("button", { name: "Agregar usuario demo" })).not.toBeInTheDocument();
      // Both hardware cards remain for a restricted user, and the next click shows that their
      // buttons still work.
      expect(screen.getAllByText("REQUIERE HARDWARE")).toHaveLength(2);
      await fakeClockUser().click(screen.getByRole("button", { name: "Ver dependencias" }));
      expect(flash).toHaveBeenCalledWith("Integración de nutrición pendiente de hardware y sistema clínico.");
    },
  );

  it.each([
    ["Ver estado del módulo", "Módulo preparado; requiere hardware certificado para activarse."],
    ["Ver dependencias", "Integración de nutrición pendiente de hardware y sistema clínico."],
  ])("%s only shows its toast", async (button, toast) => {
    const { flash } = show();
    await openTab("Configuración");
    await fakeClockUser().click(screen.getByRole("button", { name: button }));
    expect(flash).toHaveBeenCalledWith(toast);
    // These buttons are informative only and must not send a request.
    expect(actionCalls).toHaveLength(0);
  });

  it("fills the limits once from the Dashboard and keeps them over reloads", async () => {
    const { rerenderWith } = show();
    await openTab("Configuración");
    expect(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" })).toHaveValue(50);
    expect(screen.getByRole("switch", { name: "Notificaciones visibles" })).not.toBeChecked();
    // Each of the four settings differs from the first Dashboard, so any value taken from the
    // reload would show.
    rerenderWith(
      dashboard({
        users: [ADMIN],
        settings: { defaultHrMin: 44, defaultHrMax: 150, fallDetection: false, notifications: true },
      }),
    );
    // Still the first Dashboard's value: a later one does not overwrite what the admin may be
    // editing.
    expect(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" })).toHaveValue(50);
    expect(screen.getByRole("spinbutton", { name: "FC máxima (lpm)" })).toHaveValue(120);
    expect(screen.getByRole("switch", { name: "Detección de caída y gestos" })).toBeChecked();
  });

  it("saves every field as edited, then toasts and refreshes", async () => {
    setActionHandler(() => ({}));
    const { flash, refresh } = show();
    await openTab("Configuración");
    const user = fakeClockUser();
    // Clearing comes first because typing adds to the existing text: 45 typed after 50 would not
    // give 45.
    await user.clear(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" }));
    // The emptied field stands for 0 in the settings but must stay blank on screen, or the next
    // digits would be typed beside a 0.
    expect(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" })).toHaveDisplayValue("");
    await user.type(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" }), "45");
    await user.clear(screen.getByRole("spinbutton", { name: "FC máxima (lpm)" }));
    await user.type(screen.getByRole("spinbutton", { name: "FC máxima (lpm)" }), "135");
    // The fixture has fall detection on and notifications off, so one click on each is expected to
    // send false and true.
    await user.click(screen.getByRole("switch", { name: "Detección de caída y gestos" }));
    await user.click(screen.getByRole("switch", { name: "Notificaciones visibles" }));
    await user.click(screen.getByRole("button", { name: "Guardar configuración" }));
    await settle();

    // One request carries all the fields, so edits made one after another must not have
    // overwritten each other.
    expect(callsOf("updateSettings").map((call) => call.args)).toEqual([
      {
        sessionToken: "tok-1",
        defaultHrMin: 45,
        defaultHrMax: 135,
        fallDetection: false,
        notifications: true,
      },
    ]);
    expect(flash).toHaveBeenCalledWith("Configuración demo guardada.");
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("keeps the typed limits across tabs", async () => {
    show();
    await openTab("Configuración");
    const user = fakeClockUser();
    await user.clear(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" }));
    await user.type(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" }), "61");
    await openTab("Historial");
    await openTab("Configuración");
    // Unlike the chosen agent, the edited limits outlive a change of tab.
    expect(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" })).toHaveValue(61);
  });

  it("says under the form why a save was refused, keeps the typed values and the button usable", async () => {
    // Holding the reply open lets the test look at the button while the save is still on its way.
    const reply = deferred<never>();
    setActionHandler(() => reply.promise);
    const { flash, refresh } = show();
    await openTab("Configuración");
    const user = fakeClockUser();
    await user.clear(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" }));
    // 100 lies within the range and below the maximum of 120, so the form's own check passes and
    // the refusal can come only from the reply.
    await user.type(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" }), "100");
    await user.click(screen.getByRole("button", { name: "Guardar configuración" }));
    await settle();
    expect(screen.getByRole("button", { name: "Guardar configuración" })).toBeEnabled();

    // The last argument names the refused field, which the expected sentence then explains.
    reply.reject(new ActionRefusal(422, "invalid_args", false, "defaultHrMin"));
    await settle();
    const form = screen.getByRole("form", { name: "Límites generales" });
    expect(within(form).getByRole("alert")).toHaveTextContent(
      "La FC mínima debe ser un número entero de 30 a 219 lpm, menor que la FC máxima.",
    );
    // A refused save speaks through the form alone, whereas a refused new user also gets a toast.
    expect(flash).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
    // The refused value stays, so it can be corrected instead of typed again.
    expect(screen.getByRole("spinbutton", { name: "FC mínima (lpm)" })).toHaveValue(100);

    // The line stays until the next save goes out.
    setActionHandler(() => ({}));
    // Saves the same values again; only the handler's answer has changed.
    await user.click(screen.getByRole("button", { name: "Guardar configuración" }));
    await settle();
    expect(within(form).queryByRole("alert")).not.toBeInTheDocument();
    expect(flash).toHaveBeenCalledWith("Configuración demo guardada.");
  });

  // An emptied minimum counts as 0, below 30, and 300 is above 219. In the last row 130 and 80 are
  // both within range, so the issue is the order of the two, and it is put on the maximum.
  it.each([
    ["an emptied minimum", "", "120", "FC mínima (lpm)", "Usa un número entero de 30 a 219 lpm."],
    ["a minimum of 300", "300", "120", "FC mínima (lpm)", "Usa un número entero de 30 a 219 lpm."],
    ["a minimum above the maximum", "130", "80", "FC máxima (lpm)", "Debe ser mayor que la FC mínima."],
  ])("says %s beside the field and sends nothing", async (_case, min, max, field, line) => {
    show();
    await openTab("Configuración");
    const user = fakeClockUser();
    for (const [name, value] of [
      ["FC mínima (lpm)", min],
      ["FC máxima (lpm)", max],
    ] as const) {
      await user.clear(screen.getByRole("spinbutton", { name }));
      // An empty value leaves the field as clear left it.
      if (value) await user.type(screen.getByRole("spinbutton", { name }), value);
    }
    await user.click(screen.getByRole("button", { name: "Guardar configuración" }));
    await settle();
    const control = screen.getByRole("spinbutton", { name: field });
    expect(control).toHaveAttribute("aria-invalid", "true");
    // Checks that the line is tied to the control for assistive technology, not merely drawn near
    // it.
    expect(control).toHaveAccessibleDescription(line);
    // The failed submit moves the focus from the button to the field that needs correcting.
    expect(control).toHaveFocus();
    expect(callsOf("updateSettings")).toHaveLength(0);
  });

  it("lists every user with the role label", async () => {
    show({ data: dashboard({ users: [ADMIN, NURSE, DOCTOR] }) });
    await openTab("Configuración");
    const rows = within(screen.getByRole("form", { name: "Usuarios demo" })).getAllByRole("listitem");
    // Each row's text joins the name, the username and the role label without separators: Ana
    // Admin, admin.demo and Administración.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Ana Adminadmin.demoAdministración",
      "Laura EnfermeralauraEnfermería",
      "Felipe MédicofelipeMédico",
    ]);
  });

  it("adds a user as typed, surrounding spaces included, then toasts, empties the form and refreshes", async () => {
    setActionHandler(() => ({}));
    const { flash, refresh } = show();
    await openTab("Configuración");
    const user = fakeClockUser();
    // The spaces on both sides are deliberate: the request below must carry them unchanged.
    await user.type(screen.getByRole("textbox", { name: "Nombre" }), " Rosa Díaz ");
    await user.type(screen.getByRole("textbox", { name: "Usuario" }), "rosa");
    // The option is picked by its label, while the request carries the role value medico.
    await user.selectOptions(screen.getByRole("combobox", { name: "Rol" }), "Médico");
    await user.click(screen.getByRole("button", { name: "Agregar usuario demo" }));
    await settle();

    expect(callsOf("addUser").map((call) => call.args)).toEqual([
      { sessionToken: "tok-1", name: " Rosa Díaz ", username: "rosa", role: "medico" },
    ]);
    expect(flash).toHaveBeenCalledWith("Usuario demo agregado.");
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("textbox", { name: "Nombre" })).toHaveValue("");
    expect(screen.getByRole("textbox", { name: "Usuario" })).toHaveValue("");
    // The role goes back to its default too, not just the two text fields.
    expect(screen.getByRole("combobox", { name: "Rol" })).toHaveValue("enfermero");
  });

  it.each([
    ["the name", "", "rosa"],
    ["the user name", "Rosa", ""],
  ])("does not send the new user while %s is empty", async (_case, name, username) => {
    show();
    await openTab("Configuración");
    const user = fakeClockUser();
    // The field under test is simply left untouched; the other one is filled so that it cannot be
    // what stops the request.
    if (name) await user.type(screen.getByRole("textbox", { name: "Nombre" }), name);
    if (username) await user.type(screen.getByRole("textbox", { name: "Usuario" }), username);
    await user.click(screen.getByRole("button", { name: "Agregar usuario demo" }));
    await settle();
    expect(callsOf("addUser")).toHaveLength(0);
  });

  // The toast is the same for all three refusals, so only the line under the form tells them
  // apart.
  it.each([
    [
      "a duplicate",
      new ActionRefusal(409, "username_taken"),
      "Ese usuario ya existe en este centro demo; elige otro.",
    ],
    [
      "rejected data",
      new ActionRefusal(400, "invalid_args"),
      "El servidor no aceptó los datos. Revísalos e intenta de nuevo.",
    ],
    [
      "a server fault",
      new ActionRefusal(500, "internal"),
      "No fue posible guardar los cambios. Revisa los datos e intenta de nuevo.",
    ],
  ])(
    "on %s toasts the failure, says why under the form and keeps what was typed",
    async (_case, refusal, line) => {
      // Throwing from the handler makes the request fail with this row's refusal.
      setActionHandler(() => {
        throw refusal;
      });
      const { flash, refresh } = show();
      await openTab("Configuración");
      const user = fakeClockUser();
      await user.type(screen.getByRole("textbox", { name: "Nombre" }), "Ana");
      await user.type(screen.getByRole("textbox", { name: "Usuario" }), "admin.demo");
      await user.click(screen.getByRole("button", { name: "Agregar usuario demo" }));
      await settle();
      expect(flash).toHaveBeenCalledWith("El usuario ya existe o los datos no son válidos.");
      expect(
        within(screen.getByRole("form", { name: "Usuarios demo" })).getByRole("alert"),
      ).toHaveTextContent(line);
      // Nothing was added, so there is nothing new to load.
      expect(refresh).not.toHaveBeenCalled();
      expect(screen.getByRole("textbox", { name: "Nombre" })).toHaveValue("Ana");
      expect(screen.getByRole("textbox", { name: "Usuario" })).toHaveValue("admin.demo");
    },
  );

  // Each value has an acceptable length and breaks just one rule: three blanks fit 2 to 80
  // characters but hold no letter, and rosa diaz fits 3 to 40 but has a space in it.
  it.each([
    [
      "a name of blanks",
      "   ",
      "rosa",
      "Nombre",
      "Escribe un nombre de 2 a 80 caracteres, no solo espacios.",
    ],
    [
      "a user name with a space",
      "Rosa Díaz",
      "rosa diaz",
      "Usuario",
      "Usa de 3 a 40 letras sin tilde, números, «.», «_» o «-», sin espacios.",
    ],
  ])("says %s beside the field and sends nothing", async (_case, name, username, field, line) => {
    show();
    await openTab("Configuración");
    const user = fakeClockUser();
    await user.type(screen.getByRole("textbox", { name: "Nombre" }), name);
    await user.type(screen.getByRole("textbox", { name: "Usuario" }), username);
    await user.click(screen.getByRole("button", { name: "Agregar usuario demo" }));
    await settle();
    const control = screen.getByRole("textbox", { name: field });
    expect(control).toHaveAttribute("aria-invalid", "true");
    expect(control).toHaveAccessibleDescription(line);
    // The other field is filled in correctly, so the focus must skip it and land on the one at
    // issue.
    expect(control).toHaveFocus();
    expect(callsOf("addUser")).toHaveLength(0);
  });

  // The first request is kept open so that the second press falls while it is still on its way.
  it("sends one request when the add button is pressed again while the first is on its way", async () => {
    const reply = deferred<unknown>();
    setActionHandler(() => reply.promise);
    const { flash } = show();
    await openTab("Configuración");
    const user = fakeClockUser();
    await user.type(screen.getByRole("textbox", { name: "Nombre" }), "Rosa");
    await user.type(screen.getByRole("textbox", { name: "Usuario" }), "rosa");
    const add = screen.getByRole("button", { name: "Agregar usuario demo" });
    await user.click(add);
    await settle();
    // The button is not disabled meanwhile, so the second press does reach the form, and the form
    // has to ignore it.
    expect(add).toBeEnabled();
    await user.click(add);
    reply.resolve({});
    await settle();
    expect(callsOf("addUser")).toHaveLength(1);
    // The complete list of toasts is compared, so neither a second success nor a failure message
    // may appear.
    expect(flash.mock.calls).toEqual([["Usuario demo agregado."]]);
  });
});

describe("scanner tab", () => {
  it("hands the Dashboard's patients to the scanner", async () => {
    // A single patient with a name and room of its own shows that the option comes from the
    // Dashboard passed in.
    show({ data: dashboard({ patients: [patient({ id: 4, name: "Laura Ríos", room: "304" })] }) });
    await openTab("Scanner + prevención");
    expect(screen.getByRole("option", { name: "Laura Ríos · Hab. 304" })).toBeInTheDocument();
  });
});
