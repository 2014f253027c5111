/*
 * Mounts the alerts screen with fixture data and checks what a reader of the page would find: the
 * open count, the order of the cards, the text on a card and its condition strip. `setup` renders
 * the view with spies for its callbacks, and `card` narrows a query to one alert by its title,
 * because the same labels recur from card to card. Queries go by role and accessible name, so the
 * tests depend on the Spanish texts more than on the markup.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Dashboard } from "../model/wire";
import { renderScreen } from "../testing/render-screen";
import { AlertsView } from "./AlertsView";
import { alertFixture, dashboardFixture, patientFixture } from "./testing/fixtures";

/**
 * The spies are spread into the props and returned as well, so a test asserts on the same
 * functions the view received. Both pending flags stay false, so the view is at rest in these
 * tests.
 */
function setup(data: Dashboard) {
  const ops = {
    refresh: vi.fn(),
    flash: vi.fn(),
    playSound: vi.fn(),
    onAcknowledge: vi.fn(),
    onReport: vi.fn(),
  };
  renderScreen(
    <AlertsView data={data} sessionToken="tok-a" acknowledging={false} reporting={false} {...ops} />,
  );
  return { ...ops, user: userEvent.setup() };
}

/**
 * `getByRole` throws when no article or more than one has the title, so a test that uses this
 * needs distinct titles.
 */
function card(title: string): HTMLElement {
  return screen.getByRole("article", { name: title });
}

/**
 * Id 2 is what `patientId: 2` links to below. The heart rate of 121 differs from the 38 of the
 * code blue strip, so the test can tell the patient's own value from the other.
 */
const laura = patientFixture({ id: 2, name: "Laura Pérez", room: "304", heartRate: 121 });

describe("AlertsView", () => {
  it("lists every alert in order and counts the open ones", () => {
    setup(
      dashboardFixture({
        patients: [laura],
        alerts: [
          alertFixture({ id: 1, title: "Primera", acknowledged: true }),
          alertFixture({ id: 2, title: "Segunda" }),
          alertFixture({ id: 3, title: "Tercera" }),
        ],
      }),
    );
    expect(screen.getByRole("heading", { level: 1, name: "Alertas activas" })).toBeInTheDocument();
    expect(screen.getByText("RESPUESTA CLÍNICA")).toBeInTheDocument();
    // Three alerts with one acknowledged leave 3 - 1 = 2 open.
    expect(screen.getByText("2 ABIERTAS")).toBeInTheDocument();
    const list = screen.getByRole("list", { name: "Lista de alertas" });
    // The acknowledged alert keeps its card, so the list holds 3 articles while the count says 2.
    expect(within(list).getAllByRole("article")).toHaveLength(3);
    // The query stays inside the list because the screen has headings of its own outside it.
    // Matches come in document order, so the comparison also checks the order of the cards.
    expect(
      within(list)
        .getAllByRole("heading")
        .map((item) => item.textContent),
    ).toEqual(["Primera", "Segunda", "Tercera"]);
  });

  it("shows 0 ABIERTAS and RECONOCIDA on every card when all are acknowledged", () => {
    setup(
      dashboardFixture({
        alerts: [alertFixture({ id: 1, acknowledged: true }), alertFixture({ id: 2, acknowledged: true })],
      }),
    );
    expect(screen.getByText("0 ABIERTAS")).toBeInTheDocument();
    // Both alerts keep the fixture's default title, so `card` could not tell them apart; counting
    // the marks covers both at once.
    expect(screen.getAllByText("RECONOCIDA")).toHaveLength(2);
    expect(screen.queryByRole("button", { name: "Reconocer" })).not.toBeInTheDocument();
  });

  it("acknowledges an open alert by its id through the shell's binding", async () => {
    const { user, onAcknowledge } = setup(
      dashboardFixture({ alerts: [alertFixture({ id: 41, title: "Batería baja", type: "bateria" })] }),
    );
    const button = within(card("Batería baja")).getByRole("button", { name: "Reconocer" });
    // Each open card names its button "Reconocer", so the description has to carry the alert's
    // title to tell one button from another.
    expect(button).toHaveAccessibleDescription("Batería baja");
    await user.click(button);
    // 41 is far from the alert's list position, so passing an index instead of the id would fail
    // here.
    expect(onAcknowledge).toHaveBeenCalledExactlyOnceWith(41);
  });

  it("draws an alert's severity, time, title, action and icon", () => {
    setup(
      dashboardFixture({
        alerts: [
          alertFixture({
            id: 1,
            severity: "media",
            title: "Llamado",
            type: "llamado",
            createdAt: "2025-01-01T14:05:00",
          }),
        ],
      }),
    );
    const item = card("Llamado");
    expect(within(item).getByText("media")).toHaveStyle({ color: "var(--blue)" });
    expect(within(item).getByText("SIMULACIÓN")).toBeInTheDocument();
    expect(within(item).getByText("14:05")).toBeInTheDocument();
    expect(within(item).getByText("Revisar al paciente.")).toBeInTheDocument();
    // A `llamado` alert gets no strip, unlike the `caida` and `codigo_azul` alerts in the next
    // test. The strip's absence has no role to query, hence the class.
    expect(item.querySelector(".alert-card__strip")).toBeNull();
  });

  it("shows the condition strip with the linked patient, or without it when the patient is missing", () => {
    setup(
      dashboardFixture({
        patients: [laura],
        alerts: [
          alertFixture({ id: 1, type: "caida", title: "Caída en 304", patientId: 2 }),
          alertFixture({ id: 2, type: "caida", title: "Caída sin paciente", patientId: 99 }),
          alertFixture({
            id: 3,
            type: "codigo_azul",
            title: "Código azul 304",
            patientId: 2,
            severity: "critica",
          }),
        ],
      }),
    );
    // Reads the values of a card's strip in document order: place, position, then vital signs.
    // `definition` is the role of a `dd` element.
    const strip = (title: string) =>
      within(card(title))
        .getAllByRole("definition")
        .map((value) => value.textContent);
    expect(strip("Caída en 304")).toEqual([
      "Hab. 304 · Cama A",
      "Decúbito lateral",
      "FC 121 lpm · SpO₂ 94 %",
    ]);
    // No patient has id 99, so the place becomes "Sin asignar" and the heart rate a dash. The
    // position and the saturation stay, as they do not come from the patient.
    expect(strip("Caída sin paciente")).toEqual(["Sin asignar", "Decúbito lateral", "FC — lpm · SpO₂ 94 %"]);
    // The linked patient is the same as in the first card, yet the strip shows 38 and 82 instead
    // of her 121: for a code blue the figures go with the type of alert.
    expect(strip("Código azul 304")).toEqual(["Hab. 304 · Cama A", "En cama", "FC 38 lpm · SpO₂ 82 %"]);
  });

  it("places the code blue drill with the floor's patients", () => {
    setup(dashboardFixture({ patients: [laura] }));
    expect(screen.getByRole("region", { name: "Protocolo de emergencia cardiaca" })).toBeInTheDocument();
    expect(screen.getByRole("option", { name: "Laura Pérez · Hab. 304" })).toBeInTheDocument();
  });
});
