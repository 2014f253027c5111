/*
 * Exercises the administrator panel through its rendered roles, labels and texts, with a fake
 * clock and a fake action handler in place of the server. Most tests call show, act as a user, let
 * pending work settle and then read the screen, the recorded action calls or the mocked callbacks.
 * The helpers below find the list rows, the tiles and the detail pane, so the tests depend on
 * accessible names more than on markup.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Dashboard } from "../model/wire";
import { alert, dashboard } from "../system/testing/fixtures";
import { deferred } from "../testing/deferred";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { renderScreen, settle } from "../testing/render-screen";
import { SuperAdminPanel } from "./SuperAdminPanel";
import { ANA, JOSE, LAURA, MARIA, PATIENTS, ROSA, USERS } from "./testing/client-base";

// The clock is installed before anything renders, because the user events in these tests come from
// fakeClockUser and run against it.
beforeEach(() => {
  installFakeClock();
});

// Removes the fake clock after each test, passed or failed, so the next one starts with a fresh
// one.
afterEach(() => {
  removeFakeClock();
});

/**
 * Builds the common data set. Alerts 1, 3 and 4 are open and alert 2 is acknowledged; alert 4
 * belongs to no patient. That makes the total of open alerts (3) differ from the count for patient
 * 1 (1), so mixing up the two figures would fail a test. Overrides are spread last and replace a
 * whole array, so an empty patients list leaves users and alerts in place.
 */
function base(overrides: Partial<Dashboard> = {}): Dashboard {
  return dashboard({
    patients: PATIENTS,
    users: USERS,
    alerts: [
      alert({ id: 1, patientId: 1, acknowledged: false }),
      alert({ id: 2, patientId: 1, acknowledged: true }),
      alert({ id: 3, patientId: 11, acknowledged: false }),
      alert({ id: 4, patientId: null, acknowledged: false }),
    ],
    ...overrides,
  });
}

/**
 * Renders the panel with new mocks on each call, so call counts start at zero in every test.
 */
function show(data: Dashboard = base()) {
  const flash = vi.fn();
  const refresh = vi.fn();
  const openPatient = vi.fn();
  const view = renderScreen(
    <SuperAdminPanel
      data={data}
      sessionToken="tok-1"
      refresh={refresh}
      flash={flash}
      openPatient={openPatient}
    />,
  );
  // Rerenders the same mounted panel with new data, as a refresh would. Selection, filters and
  // typed edits live in component state and survive it; a second renderScreen call would start
  // them over and defeat the reload tests.
  const reload = (next: Dashboard) =>
    view.rerender(
      <SuperAdminPanel
        data={next}
        sessionToken="tok-1"
        refresh={refresh}
        flash={flash}
        openPatient={openPatient}
      />,
    );
  return { flash, refresh, openPatient, reload };
}

/**
 * Returns the names in display order, taken from the strong element in each row.
 */
function rows() {
  // The query form is needed because the panel renders no list element when nothing matches. A
  // getByRole call would throw there instead of letting the helper return an empty array.
  const list = screen.queryByRole("list");
  if (!list) return [];
  return within(list)
    .getAllByRole("button")
    .map((row) => row.querySelector("strong")?.textContent);
}

/**
 * Steps from the label up to its parent, so an assertion can read the value that sits beside the
 * label.
 */
function tile(label: string) {
  return screen.getByText(label).parentElement as HTMLElement;
}

/**
 * Finds the detail pane by exclusion, since its name changes with the selected record. The
 * negative lookahead rejects the directory region, named for example "7 resultados", and the
 * screen region, "Base de clientes". A new named region in the panel would also match and make
 * getByRole throw for multiple results.
 */
function pane() {
  return screen.getByRole("region", { name: /^(?!\d+ resultados|Base de clientes)/ });
}

/**
 * Matches plain text inputs only. The directory search has the role searchbox, so it needs its own
 * query.
 */
function field(name: string) {
  return screen.getByRole("textbox", { name });
}

/**
 * The label is the select's accessible name, and the option can be given by its visible text.
 */
async function choose(label: string, option: string) {
  await fakeClockUser().selectOptions(screen.getByRole("combobox", { name: label }), option);
}

describe("counts and filter options", () => {
  // The base has 3 patients and 4 staff users, which gives 7. José is inactive and has no device,
  // so both patient tiles read 2. The alert tile reads 3 because it includes the alert without a
  // patient and leaves out the acknowledged one.
  it("counts every record, the active patients, the devices and the open alerts", () => {
    show();
    expect(screen.getByText("7 REGISTROS DEMO")).toBeInTheDocument();
    expect(tile("Pacientes activos")).toHaveTextContent("2");
    expect(tile("Dispositivos")).toHaveTextContent("2");
    expect(tile("Alertas abiertas")).toHaveTextContent("3");
    expect(screen.getByRole("heading", { name: "7 resultados" })).toBeInTheDocument();
  });

  // María and Laura share Bogotá, and José and Laura share Hospital Sur, so three patients must
  // yield two cities and two facilities.
  it("offers each city and facility once, after the option for all", () => {
    show();
    // Reads the options inside one named select, since the three selects would otherwise mix their
    // options.
    const options = (label: string) =>
      within(screen.getByRole("combobox", { name: label }))
        .getAllByRole("option")
        .map((option) => option.textContent);
    expect(options("Ciudad / zona")).toEqual(["Todas las ubicaciones", "Bogotá", "Medellín"]);
    expect(options("Clínica / hospital")).toEqual(["Todos los centros", "Clínica Norte", "Hospital Sur"]);
    // The profile choices come from a constant list and not from the records, so they stay the
    // same whatever the data holds.
    expect(options("Perfil / rol")).toEqual([
      "Todos los perfiles",
      "Paciente",
      "Médico",
      "Enfermería",
      "Admin",
      "Familiar",
    ]);
  });
});

describe("directory", () => {
  it("lists patients, then staff, with their lines and access state", () => {
    show();
    // The exact array comparison fixes the order as well as the content: the three patients come
    // before the four staff users.
    expect(rows()).toEqual([
      "María Torres",
      "José Ruiz",
      "Laura Ríos",
      "Ana Admin",
      "Rosa Díaz",
      "Felipe Mora",
      "Carmen Vega",
    ]);
    // The regular expression matches part of the accessible name, because a row button's name also
    // includes its detail lines and state.
    const jose = screen.getByRole("button", { name: /José Ruiz/ });
    expect(jose).toHaveTextContent("JR");
    expect(jose).toHaveTextContent("Paciente · ID 2 · DEMO-P-0002");
    expect(jose).toHaveTextContent("Medellín / Laureles · Hospital Sur");
    expect(jose).toHaveTextContent("INACTIVO");
    const rosa = screen.getByRole("button", { name: /Rosa Díaz/ });
    // The U- prefix tells a staff number from a patient number; José's row shows a plain ID 2.
    expect(rosa).toHaveTextContent("Enfermería · ID U-2");
    expect(rosa).toHaveTextContent("Centro NEO-LATIR DEMO · usuario rosa");
  });

  it("finds María through a search with spaces and capitals", async () => {
    show();
    // The surrounding spaces and the capitals must both be ignored for the stored name "María
    // Torres" to match. The accent is typed as stored, so this test says nothing about searches
    // without it.
    await fakeClockUser().type(
      screen.getByRole("searchbox", { name: "Buscar por nombre, documento o ID" }),
      " MARÍA ",
    );
    expect(rows()).toEqual(["María Torres"]);
    expect(screen.getByRole("heading", { name: "1 resultados" })).toBeInTheDocument();
  });

  it("starts the location filters over when a profile is chosen", async () => {
    show();
    await choose("Ciudad / zona", "Bogotá");
    await choose("Clínica / hospital", "Hospital Sur");
    // Each location filter alone would leave two patients: Bogotá has María and Laura, Hospital
    // Sur has José and Laura. Only Laura meets both, which proves the filters combine.
    expect(rows()).toEqual(["Laura Ríos"]);
    await choose("Perfil / rol", "Médico");
    expect(screen.getByRole("combobox", { name: "Ciudad / zona" })).toHaveValue("todos");
    expect(screen.getByRole("combobox", { name: "Clínica / hospital" })).toHaveValue("todos");
    expect(rows()).toEqual(["Felipe Mora"]);
  });

  it("shows Sin coincidencias when nothing matches, and Limpiar filtros brings everything back", async () => {
    show();
    // Sets a second filter besides the search, so the clear button has to reset more than the text
    // box.
    await choose("Perfil / rol", "Paciente");
    await fakeClockUser().type(screen.getByRole("searchbox"), "nadie");
    expect(screen.getByText("Sin coincidencias")).toBeInTheDocument();
    expect(screen.getByText("Ajusta o limpia los filtros.")).toBeInTheDocument();
    await fakeClockUser().click(screen.getByRole("button", { name: "Limpiar filtros" }));
    expect(screen.getByRole("searchbox")).toHaveValue("");
    expect(screen.getByRole("combobox", { name: "Perfil / rol" })).toHaveValue("todos");
    // All 3 patients and 4 staff users are back, so no filter is still at work behind the reset
    // controls.
    expect(rows()).toHaveLength(7);
  });
});

describe("selection and detail", () => {
  // Nothing is clicked here: the selection comes from the panel's initial state, which takes the
  // first entry of the patients array.
  it("starts on the first patient, with its figures and its open alerts", () => {
    show();
    expect(screen.getByRole("button", { name: /María Torres/ })).toHaveAttribute("aria-pressed", "true");
    expect(pane()).toHaveAccessibleName("María Torres");
    expect(pane()).toHaveTextContent("ID 1 · DEMO-P-0001");
    // Of the four alerts in the base, two belong to patient 1 and one of those is acknowledged,
    // which leaves 1. The search is scoped to the pane to read this patient's figure and not the
    // panel's total.
    expect(within(pane()).getByText("Alertas").parentElement).toHaveTextContent("1");
    expect(within(pane()).getByText("FC").parentElement).toHaveTextContent("78 lpm");
    expect(within(pane()).getByText("Temp.").parentElement).toHaveTextContent("36.6 °C");
    expect(field("Documento DEMO del cliente")).toHaveValue("DEMO-P-0001");
    expect(field("Brazalete o dispositivo asignado")).toHaveValue("NL-DEMO-001");
  });

  it("keeps one record selected at a time, and keeps it open when filtered out of the list", async () => {
    show();
    await fakeClockUser().click(screen.getByRole("button", { name: /Rosa Díaz/ }));
    // Counts pressed buttons across the whole screen, so it would fail if María's row stayed
    // pressed after Rosa was chosen.
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(pane()).toHaveAccessibleName("Rosa Díaz");
    expect(pane()).toHaveTextContent("Enfermería · usuario rosa");
    // This filter hides every staff user, including the one that is open.
    await choose("Perfil / rol", "Paciente");
    expect(rows()).not.toContain("Rosa Díaz");
    // The pane stays because the panel looks the selection up in the full data and not in the
    // filtered list.
    expect(pane()).toHaveAccessibleName("Rosa Díaz");
  });

  it("opens the clinical record of the selected patient", async () => {
    const { openPatient } = show();
    await fakeClockUser().click(screen.getByRole("button", { name: /Laura Ríos/ }));
    await fakeClockUser().click(screen.getByRole("button", { name: "Ver ficha clínica" }));
    // The callback receives the whole patient record, not just its id.
    expect(openPatient).toHaveBeenCalledWith(LAURA);
  });

  // Reaches the empty pane by two routes. Without patients, the panel starts with no selection
  // even though staff users exist. After the reload the selection still names patient 1, but the
  // lookup finds nothing, and the panel does not move on to José by itself.
  it.each([
    ["there are no patients", base({ patients: [] }), undefined],
    ["the selected patient is gone after a reload", base(), base({ patients: [JOSE, LAURA] })],
  ])("shows Selecciona un registro when %s", (_case, first, next) => {
    const { reload } = show(first);
    // Only the second case has follow-up data; the first passes undefined and is judged on its
    // initial render.
    if (next) reload(next);
    expect(screen.getByText("Selecciona un registro")).toBeInTheDocument();
    expect(screen.getByText("Abre su detalle y herramientas de gestión.")).toBeInTheDocument();
  });
});

describe("client form", () => {
  it("sends the texts as typed and a device code of spaces as no device, then toasts and refreshes", async () => {
    // An empty object stands for a successful reply, which is enough for the success callback to
    // run.
    setActionHandler(() => ({}));
    const { flash, refresh } = show();
    const user = fakeClockUser();
    await user.clear(field("Brazalete o dispositivo asignado"));
    // Three spaces count as no code: they pass the field check and are sent as null, not as text.
    await user.type(field("Brazalete o dispositivo asignado"), "   ");
    await user.clear(field("Zona del cliente"));
    // The zone keeps its outer spaces all the way to the request, unlike the device code, which is
    // trimmed.
    await user.type(field("Zona del cliente"), " Norte ");
    await user.click(screen.getByRole("switch", { name: "Cliente activo" }));
    await user.click(screen.getByRole("button", { name: "Guardar cliente y dispositivo" }));
    // Lets the action's promise and the callbacks that follow it finish before the assertions run.
    await settle();

    // The exact comparison shows that one request is sent and that it carries the full form,
    // including fields nobody edited, such as the document and the city.
    expect(actionCalls).toEqual([
      {
        action: "updatePatientAdmin",
        args: {
          sessionToken: "tok-1",
          id: 1,
          document: "DEMO-P-0001",
          city: "Bogotá",
          zone: " Norte ",
          facility: "Clínica Norte",
          active: false,
          deviceId: null,
        },
      },
    ]);
    expect(flash).toHaveBeenCalledWith("Cliente DEMO actualizado en la base de datos.");
    // One refresh per save: the panel relies on it to receive the stored record again.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("trims a new wristband code before sending it", async () => {
    setActionHandler(() => ({}));
    show();
    await fakeClockUser().click(screen.getByRole("button", { name: /José Ruiz/ }));
    // José has no device, and the form shows that as an empty text and not as a missing value.
    expect(field("Brazalete o dispositivo asignado")).toHaveValue("");
    await fakeClockUser().type(field("Brazalete o dispositivo asignado"), "  NL-DEMO-777 ");
    await fakeClockUser().click(screen.getByRole("button", { name: "Guardar cliente y dispositivo" }));
    await settle();
    // The code "  NL-DEMO-777 " loses its outer spaces. José's inactive state is sent unchanged,
    // so assigning a device does not activate him.
    expect(actionCalls[0]?.args).toMatchObject({ id: 2, deviceId: "NL-DEMO-777", active: false });
  });

  it("reads Guardando… and is disabled while the save is pending", async () => {
    // A promise the test settles by hand keeps the request open long enough to look at the pending
    // state.
    const reply = deferred<unknown>();
    setActionHandler(() => reply.promise);
    show();
    await fakeClockUser().click(screen.getByRole("button", { name: "Guardar cliente y dispositivo" }));
    // Gives the pending state time to render; the reply itself is still open at this point.
    await settle();
    expect(screen.getByRole("button", { name: "Guardando…" })).toBeDisabled();
    // Settles the request, after which the button must return to its normal label and accept
    // clicks again.
    reply.resolve({});
    await settle();
    expect(screen.getByRole("button", { name: "Guardar cliente y dispositivo" })).toBeEnabled();
  });

  it("on a device code held by another patient toasts, says why under the form and keeps what was typed", async () => {
    // Throws in place of returning a reply, so the save ends in the mutation's error callback.
    setActionHandler(() => {
      throw new ActionRefusal(409, "device_assigned");
    });
    const { flash, refresh } = show();
    await fakeClockUser().clear(field("Brazalete o dispositivo asignado"));
    await fakeClockUser().type(field("Brazalete o dispositivo asignado"), "NL-DEMO-011");
    await fakeClockUser().click(screen.getByRole("button", { name: "Guardar cliente y dispositivo" }));
    await settle();
    expect(flash).toHaveBeenCalledWith("No fue posible actualizar el cliente DEMO.");
    // The toast is a general sentence, while the line under the form depends on the refusal code,
    // here device_assigned.
    expect(within(pane()).getByRole("alert")).toHaveTextContent(
      "Ese brazalete ya está asignado a otro paciente del centro.",
    );
    // A failed save changed nothing in the store, so no new data is requested and the typed code
    // can stay in the field.
    expect(refresh).not.toHaveBeenCalled();
    expect(field("Brazalete o dispositivo asignado")).toHaveValue("NL-DEMO-011");

    // Another patient's form does not carry that line.
    await fakeClockUser().click(screen.getByRole("button", { name: /Laura Ríos/ }));
    // The panel compares the id in the last save's variables with the selected patient. They
    // differ for Laura, so her form gets null as its refusal.
    expect(within(pane()).queryByRole("alert")).not.toBeInTheDocument();
  });

  // Each code breaks a different part of the rule: the allowed characters, the minimum length of
  // two, and the first character.
  it.each([
    ["a code with a space", "NL DEMO"],
    ["a code of one character", "N"],
    ["a code starting with a dash", "-NL-1"],
  ])("says %s beside the device field and sends nothing", async (_case, code) => {
    show();
    const device = field("Brazalete o dispositivo asignado");
    await fakeClockUser().clear(device);
    await fakeClockUser().type(device, code);
    await fakeClockUser().click(screen.getByRole("button", { name: "Guardar cliente y dispositivo" }));
    await settle();
    // The error is tied to the input through ARIA attributes, so the test checks what assistive
    // technology reads and not only the visible text.
    expect(device).toHaveAttribute("aria-invalid", "true");
    expect(device).toHaveAccessibleDescription(
      "Usa un código de 2 a 32 letras sin tilde, números, «.», «_» o «-», que empiece por letra o número.",
    );
    // Focus has to return to the faulty field, because the click had moved it to the save button.
    expect(device).toHaveFocus();
    // The check runs before onSave, so no action is even started.
    expect(actionCalls).toEqual([]);
  });

  // The two cases differ only in updatedAt, which is what decides whether reloaded data may
  // overwrite unsaved edits.
  it.each([
    ["a newer updatedAt replaces the edits", "2030-05-01T09:30:00.000Z", "Suba"],
    ["the same updatedAt keeps them", MARIA.updatedAt, "Editada"],
  ])("on a reload, %s", async (_case, updatedAt, expectedZone) => {
    const { reload } = show();
    await fakeClockUser().clear(field("Zona del cliente"));
    await fakeClockUser().type(field("Zona del cliente"), "Editada");
    // The reloaded zone is "Suba" in both cases. With the same updatedAt the form still shows
    // "Editada", so a changed field value alone does not reset it.
    reload(base({ patients: [{ ...MARIA, zone: "Suba", updatedAt }, JOSE, LAURA] }));
    expect(field("Zona del cliente")).toHaveValue(expectedZone);
  });

  it("loads the newly selected patient's record", async () => {
    show();
    // Leaves an unsaved edit on María's form first, so the test would catch it being carried over
    // to Laura.
    await fakeClockUser().type(field("Zona del cliente"), " cambio");
    await fakeClockUser().click(screen.getByRole("button", { name: /Laura Ríos/ }));
    expect(field("Zona del cliente")).toHaveValue("Usaquén");
    expect(field("Clínica u hospital del cliente")).toHaveValue("Hospital Sur");
  });
});

describe("staff access", () => {
  // Covers both directions: an active user is offered deactivation and an inactive one activation.
  // The value sent is the opposite of the current state.
  it.each([
    { user: ANA, button: "Desactivar usuario demo", state: "Activo", active: false },
    { user: ROSA, button: "Activar usuario demo", state: "Inactivo", active: true },
  ])("for $user.name offers $button and sends active $active", async ({ user, button, state, active }) => {
    setActionHandler(() => ({}));
    const { flash, refresh } = show();
    await fakeClockUser().click(screen.getByRole("button", { name: new RegExp(user.name) }));
    // A string passed to getByText must match an element's whole text, so "Activo" does not match
    // "Inactivo" or the button label.
    expect(within(pane()).getByText(state)).toBeInTheDocument();
    await fakeClockUser().click(screen.getByRole("button", { name: button }));
    await settle();
    // The request holds the user's id and the wanted state, not a command to toggle.
    expect(actionCalls).toEqual([
      { action: "updateUserStatus", args: { sessionToken: "tok-1", id: user.id, active } },
    ]);
    expect(flash).toHaveBeenCalledWith("Estado del usuario DEMO actualizado.");
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it("on refusal, as for the signed-in administrator, toasts and changes nothing", async () => {
    // Typed never because this reply is only ever rejected. Holding it open allows the check on
    // the disabled button first.
    const reply = deferred<never>();
    setActionHandler(() => reply.promise);
    const { flash, refresh } = show();
    await fakeClockUser().click(screen.getByRole("button", { name: /Ana Admin/ }));
    await fakeClockUser().click(screen.getByRole("button", { name: "Desactivar usuario demo" }));
    await settle();
    // The button keeps its label while the change is pending, unlike the save button of the
    // patient form, so the same name finds it before and after.
    expect(screen.getByRole("button", { name: "Desactivar usuario demo" })).toBeDisabled();
    reply.reject(new ActionRefusal(409, "own_user"));
    await settle();
    expect(flash).toHaveBeenCalledWith("No se puede desactivar la sesión administrativa actual.");
    expect(within(pane()).getByRole("alert")).toHaveTextContent(
      "No puedes cambiar el acceso del usuario de tu propia sesión.",
    );
    expect(refresh).not.toHaveBeenCalled();
    // The state shown comes from the data prop and is not changed ahead of the reply, so nothing
    // has to be undone after a refusal.
    expect(within(pane()).getByText("Activo")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Desactivar usuario demo" })).toBeEnabled();
  });
});
