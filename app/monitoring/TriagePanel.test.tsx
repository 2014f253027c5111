import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Alert, Patient, TriageResult } from "../model/wire";
import { deferred } from "../testing/deferred";
import { renderScreen } from "../testing/render-screen";
import { TriagePanel } from "./TriagePanel";
import { alertFixture, patientFixture } from "./testing/fixtures";

/**
 * Only the values the card must show differently are overridden; floor 3 and the condition
 * "Insuficiencia cardiaca" in the expected card lines come from the fixture defaults.
 */
const laura = patientFixture({
  id: 4,
  name: "Laura Martínez",
  room: "304",
  heartRate: 112,
  temperature: 37.1,
});
/**
 * Linked to patient 4, so its card shows that patient's own heart rate of 112 beside the fixed
 * saturation of 94.
 */
const fall = alertFixture({
  id: 31,
  patientId: 4,
  type: "caida",
  severity: "alta",
  title: "Caída · Hab. 304",
});
/**
 * No rendered patient has id 99, so the link finds nobody and the card must fall back to its texts
 * for a missing patient.
 */
const codeBlue = alertFixture({
  id: 32,
  patientId: 99,
  type: "codigo_azul",
  severity: "critica",
  title: "Código azul · Hab. 309",
});
/**
 * Not an emergency type, yet it stands first in the default list. A panel that simply took the
 * first alert would therefore fail the selection tests.
 */
const battery = alertFixture({
  id: 33,
  patientId: 4,
  type: "bateria",
  severity: "media",
  title: "Batería baja",
});

/**
 * The third route step repeats the first, so a list that merged or keyed steps by their text would
 * not show three separate steps.
 */
function referral(overrides: Partial<TriageResult> = {}): TriageResult {
  return {
    urgency: "Urgente · nivel 3",
    recommendedCenter: "Hospital General Norte (demo)",
    reason: "Caída con posible traumatismo.",
    requiredCapabilities: ["Traumatología", "TAC urgente"],
    route: ["Avisar a la guardia", "Inmovilizar", "Avisar a la guardia"],
    disclaimer: "Propuesta demo; requiere confirmación clínica.",
    ...overrides,
  };
}

/** Answers of `generateEmergencyTriage` that the test releases one by one. */
function heldAnswers() {
  // Replies are queued in request order, and answering or refusing takes the oldest one, so two
  // runs in a test are settled first in, first out.
  const pending: ReturnType<typeof deferred>[] = [];
  setActionHandler(() => {
    const reply = deferred();
    pending.push(reply);
    return reply.promise;
  });
  return {
    // With no request waiting this does nothing and the value is lost, so the triage must have
    // been started and settled before a test answers.
    answer: (value: unknown) => pending.shift()?.resolve(value),
    refuse: () => pending.shift()?.reject(new ActionRefusal(500, "test_failure")),
  };
}

/**
 * Moves the fake clock inside act, which lets promise callbacks run and flushes the state updates
 * they cause. It depends on the fake timers that the triage group installs.
 */
async function settle() {
  await act(() => vi.advanceTimersByTimeAsync(10));
}

function panel(alerts: Alert[], patients: Patient[], flash = vi.fn()) {
  return <TriagePanel alerts={alerts} patients={patients} sessionToken="tok-t" flash={flash} />;
}

/**
 * A rerender swaps only the alerts and keeps the same patients and flash, so the panel stays
 * mounted with its selection and result, as on a Dashboard reload.
 */
function setup(alerts: Alert[] = [battery, fall, codeBlue], patients: Patient[] = [laura]) {
  const flash = vi.fn();
  const view = renderScreen(panel(alerts, patients, flash));
  return { flash, rerender: (next: Alert[]) => view.rerender(panel(next, patients, flash)) };
}

const selector = () => screen.getByLabelText("Alerta simulada") as HTMLSelectElement;
/**
 * Disabled options are left out because the panel uses one to display a chosen alert that can no
 * longer be picked.
 */
const choices = () =>
  Array.from(selector().options)
    .filter((option) => !option.disabled)
    .map((option) => option.textContent);
/**
 * The button is renamed while a run is pending, so the pattern accepts both labels and the same
 * lookup works before, during and after.
 */
const run = () => screen.getByRole("button", { name: /^(Ejecutar triage IA demo|Filtrando capacidades…)$/ });
/**
 * Found through its location label and then the enclosing card; null means that no card is
 * rendered.
 */
const card = () => (screen.queryByText("Ubicación")?.closest(".triage__card") ?? null) as HTMLElement | null;
/**
 * The dd elements have the definition role, so this yields the values without their labels, in
 * display order.
 */
const cardLines = () =>
  within(card() as HTMLElement)
    .getAllByRole("definition")
    .map((value) => value.textContent);
/**
 * Matches only a level 3 heading that ends in "(demo)". The heading of the pending state does not,
 * so undefined means that no referral is shown.
 */
const centre = () => screen.queryByRole("heading", { level: 3, name: /\(demo\)$/ })?.textContent;

/**
 * Returns with the request sent but unanswered, which leaves the pending state open to inspection.
 */
async function runTriage() {
  fireEvent.click(run());
  await settle();
}

describe("TriagePanel selection", () => {
  it("offers the open emergency alerts and starts on the first", () => {
    setup();
    // The battery alert is missing although it comes first in the rendered list.
    expect(choices()).toEqual(["Caída · Hab. 304", "Código azul · Hab. 309"]);
    expect(selector()).toHaveValue("31");
    expect(within(card() as HTMLElement).getByText("Laura Martínez")).toBeInTheDocument();
    // The third line mixes sources: 112 and 37.1 belong to the patient, while 94 is the fixed
    // saturation of a fall alert.
    expect(cardLines()).toEqual([
      "Piso 3 · Hab. 304 · Cama A",
      "Decúbito lateral detectado por acelerómetro",
      "FC 112 lpm · SpO₂ 94 % · Temp. 37.1 °C",
      "Insuficiencia cardiaca",
    ]);
  });

  it("shows a code blue whose patient is gone with the fixed signs and the unknowns", () => {
    setup();
    fireEvent.change(selector(), { target: { value: "32" } });
    expect(within(card() as HTMLElement).getByText("Paciente sin asignar")).toBeInTheDocument();
    expect(within(card() as HTMLElement).getByText("critica")).toBeInTheDocument();
    // Heart rate 38 and saturation 82 are fixed for this alert type and survive without a patient;
    // the temperature has no fixed value and becomes a dash.
    expect(cardLines()).toEqual([
      "Sin ubicación",
      "En cama / postura monitorizada",
      "FC 38 lpm · SpO₂ 82 % · Temp. — °C",
      "No consignado",
    ]);
  });

  it("lists every alert, acknowledged ones too, when none is an emergency", () => {
    // With the fall acknowledged and only a battery alert beside it, no open emergency remains,
    // and the choices widen to the whole list.
    const acked = { ...fall, acknowledged: true };
    setup([acked, battery]);
    expect(choices()).toEqual(["Caída · Hab. 304", "Batería baja"]);
    expect(selector()).toHaveValue("31");
  });

  it("without alerts has no card and cannot run", () => {
    setup([]);
    expect(selector().options).toHaveLength(0);
    expect(card()).toBeNull();
    expect(run()).toBeDisabled();
    expect(screen.getByRole("heading", { name: "Ruta pendiente de triage" })).toBeInTheDocument();
  });

  it("keeps an alert acknowledged after it was chosen on the card, out of the choices", () => {
    const { rerender } = setup();
    // Acknowledging the fall removes it from the choices, but its id is still in the list, so the
    // selection of 31 holds.
    rerender([battery, { ...fall, acknowledged: true }, codeBlue]);
    expect(choices()).toEqual(["Código azul · Hab. 309"]);
    expect(selector()).toHaveValue("31");
    // The browser's select can only show a value that has an option, hence the disabled entry for
    // the acknowledged alert.
    expect(selector().selectedOptions[0]?.textContent).toBe("Caída · Hab. 304");
    expect(cardLines()[1]).toBe("Decúbito lateral detectado por acelerómetro");
  });

  it("falls back to the first emergency alert when the chosen one leaves the Dashboard", () => {
    const { rerender } = setup();
    // Here the fall is gone from the list altogether, unlike an acknowledged one, so 31 can no
    // longer be resolved and 32 takes its place.
    rerender([battery, codeBlue]);
    expect(selector()).toHaveValue("32");
    expect(cardLines()[2]).toBe("FC 38 lpm · SpO₂ 82 % · Temp. — °C");
  });
});

describe("TriagePanel triage", () => {
  // Real timers are restored after each test so that the fake clock does not leak into other
  // tests.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("runs the triage of the current alert and shows the proposed referral", async () => {
    const server = heldAnswers();
    const { flash } = setup();
    await runTriage();
    // Comparing the whole list proves that one click sends one request, with the session token and
    // the id of the alert on the card.
    expect(actionCalls).toEqual([
      { action: "generateEmergencyTriage", args: { sessionToken: "tok-t", alertId: 31 } },
    ]);
    expect(run()).toHaveTextContent("Filtrando capacidades…");
    expect(run()).toBeDisabled();

    server.answer(referral());
    await settle();
    expect(run()).toHaveTextContent("Ejecutar triage IA demo");
    expect(flash).toHaveBeenCalledExactlyOnceWith(
      "Triage IA demo completado; derivación requiere confirmación clínica.",
    );
    expect(screen.getByText("RUTA PROPUESTA")).toBeInTheDocument();
    expect(screen.getByText("DERIVACIÓN PROPUESTA").parentElement).toHaveTextContent("Urgente · nivel 3");
    expect(centre()).toBe("Hospital General Norte (demo)");
    expect(screen.getByText("Caída con posible traumatismo.")).toBeInTheDocument();
    const chips = screen.getByRole("list", { name: "Capacidades requeridas" });
    expect(
      within(chips)
        .getAllByRole("listitem")
        .map((chip) => chip.textContent),
    ).toEqual(["Traumatología", "TAC urgente"]);
    const route = screen.getByRole("list", { name: "Ruta propuesta" });
    // textContent includes the step number even though it is hidden from assistive technology, so
    // "1" and the step text run together. The repeated step keeps its own number, 3.
    expect(
      within(route)
        .getAllByRole("listitem")
        .map((step) => step.textContent),
    ).toEqual(["1Avisar a la guardia", "2Inmovilizar", "3Avisar a la guardia"]);
    expect(screen.getByText("Propuesta demo; requiere confirmación clínica.")).toBeInTheDocument();
    expect(screen.queryByText("Ruta pendiente de triage")).toBeNull();
  });

  // Both failures must end alike: a rejected request, and a successful reply whose content cannot
  // be read as a triage result.
  it.each([
    ["a refusal", (server: ReturnType<typeof heldAnswers>) => server.refuse()],
    [
      "a reply that is no triage result",
      (server: ReturnType<typeof heldAnswers>) => server.answer({ urgency: 1 }),
    ],
  ])("keeps the earlier result on %s, with the failure toast", async (_case, fail) => {
    const server = heldAnswers();
    const { flash } = setup();
    await runTriage();
    server.answer(referral());
    await settle();

    await runTriage();
    fail(server);
    await settle();
    // Checks the last call because the first, successful run has already raised its own toast.
    expect(flash).toHaveBeenLastCalledWith("No fue posible completar el triage IA demo.");
    expect(centre()).toBe("Hospital General Norte (demo)");
    expect(run()).toBeEnabled();
  });

  it("shows nothing but the toast when the first triage fails", async () => {
    const server = heldAnswers();
    const { flash } = setup();
    await runTriage();
    server.refuse();
    await settle();
    expect(flash).toHaveBeenCalledExactlyOnceWith("No fue posible completar el triage IA demo.");
    expect(screen.getByRole("heading", { name: "Ruta pendiente de triage" })).toBeInTheDocument();
    expect(screen.queryByText("RUTA PROPUESTA")).toBeNull();
  });

  it("keeps the result through a Dashboard reload, replaces it on a new run, drops it on another alert", async () => {
    const server = heldAnswers();
    const { rerender } = setup();
    await runTriage();
    server.answer(referral());
    await settle();

    // The new alert is placed first, which shows that the selection follows the id 31 and not the
    // position, and so the result stays.
    rerender([alertFixture({ id: 40, title: "Nueva" }), battery, fall, codeBlue]);
    expect(centre()).toBe("Hospital General Norte (demo)");

    await runTriage();
    // The second request is still unanswered here, so the earlier centre must remain visible until
    // the new reply replaces it.
    expect(centre()).toBe("Hospital General Norte (demo)");
    server.answer(referral({ recommendedCenter: "Clínica de Urgencias Sur (demo)" }));
    await settle();
    expect(centre()).toBe("Clínica de Urgencias Sur (demo)");

    fireEvent.change(selector(), { target: { value: "32" } });
    expect(centre()).toBeUndefined();
    expect(screen.queryByText("RUTA PROPUESTA")).toBeNull();
    expect(screen.getByRole("heading", { name: "Ruta pendiente de triage" })).toBeInTheDocument();
  });

  it("stores a result that arrives after another alert was chosen", async () => {
    const server = heldAnswers();
    setup();
    await runTriage();
    fireEvent.change(selector(), { target: { value: "32" } });
    server.answer(referral());
    await settle();
    expect(selector()).toHaveValue("32");
    expect(centre()).toBe("Hospital General Norte (demo)");
  });
});
