/*
 * Tests the hospital area through the whole care area page, so the code blue tests also cover the
 * page's mutation and its callbacks. The shell's operations are mocks, and the server's answer
 * comes from the handler each code blue test sets. Those two tests hold the answer back, look at
 * the pending button, then let the call succeed or fail.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Dashboard } from "../model/wire";
import { alertFixture, dashboardFixture, patientFixture } from "../monitoring/testing/fixtures";
import { renderScreen } from "../testing/render-screen";
import { CareAreaPage } from "./CareAreaPage";

/**
 * Makes new mocks on each call, so call counts start from zero in every test, and returns them
 * with a user to click with.
 */
function setup(data: Dashboard) {
  const ops = { refresh: vi.fn(), flash: vi.fn(), playSound: vi.fn(), openPatient: vi.fn() };
  renderScreen(<CareAreaPage area="hospital" data={data} sessionToken="tok-h" {...ops} />);
  return { ...ops, user: userEvent.setup() };
}

const maria = patientFixture({ id: 1, name: "María Gómez", room: "301", status: "estable" });
const laura = patientFixture({ id: 2, name: "Laura Pérez", room: "304", status: "critico" });
/**
 * Has the same room as Laura and comes after her in the list, which makes her the occupant the
 * card must show.
 */
const lateArrival = patientFixture({ id: 3, name: "Pedro Ruiz", room: "304", status: "alerta" });

describe("hospital area", () => {
  it("draws the eight rooms, with the first of two patients in a shared room and the rest available", async () => {
    const { user, openPatient, flash } = setup(dashboardFixture({ patients: [maria, laura, lateArrival] }));
    const grid = screen.getByRole("list", { name: "Habitaciones del piso 3" });
    // The buttons come in document order, so cards[7] is the last of the eight rooms.
    const cards = within(grid).getAllByRole("button");
    expect(cards).toHaveLength(8);
    // Three patients fill only two rooms, 301 and 304, which leaves 8 - 2 = 6.
    expect(within(grid).getAllByText("Disponible")).toHaveLength(6);
    expect(screen.getByRole("button", { name: "Abrir habitación 304, Laura Pérez" })).toBeInTheDocument();
    expect(screen.queryByText("Pedro Ruiz")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Abrir habitación 304, Laura Pérez" }));
    expect(openPatient).toHaveBeenCalledExactlyOnceWith(laura);
    await user.click(cards[7] as HTMLElement);
    expect(flash).toHaveBeenCalledExactlyOnceWith("Habitación 308 disponible · DEMO.");
    // Still the single call from Laura's card: clicking a free room opens nobody.
    expect(openPatient).toHaveBeenCalledOnce();
  });

  it("sums up patients, stable patients and open alerts", () => {
    setup(
      dashboardFixture({
        patients: [maria, laura, lateArrival, patientFixture({ id: 4, room: "305", status: "desconocido" })],
        alerts: [
          alertFixture({ id: 1 }),
          alertFixture({ id: 2, acknowledged: true }),
          alertFixture({ id: 3 }),
        ],
      }),
    );
    // Finds the label among the dt elements only, then reads the dd right after it, so the same
    // word elsewhere on the page does not interfere.
    const summary = (label: string) =>
      screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
    // This figure counts patients: the four here are spread over three rooms.
    expect(summary("Habitaciones")).toBe("4");
    // María alone counts; critico, alerta and desconocido are all left out.
    expect(summary("Estables")).toBe("1");
    // Alerts 1 and 3 are open, while the acknowledged one is not counted.
    expect(summary("Alertas")).toBe("2");
  });

  it("shows eight available rooms and no response block without patients", () => {
    setup(dashboardFixture({ patients: [] }));
    expect(screen.getAllByText("Disponible")).toHaveLength(8);
    expect(screen.queryByRole("button", { name: "Activar código azul demo" })).not.toBeInTheDocument();
    expect(screen.queryByText("Probar una alerta hospitalaria")).not.toBeInTheDocument();
  });

  it("raises a real code blue for the first patient: tone, server message, reload", async () => {
    // A placeholder until the action is called; the handler then stores the promise's resolve
    // here, so the test decides when the server answers.
    let release: (value: unknown) => void = () => {};
    setActionHandler(() => new Promise((resolve) => (release = resolve)));
    // Laura comes first although her id is higher, so the expected patientId of 2 shows that list
    // order decides and not the lowest id.
    const { user, playSound, flash, refresh } = setup(dashboardFixture({ patients: [laura, maria] }));

    await user.click(screen.getByRole("button", { name: "Activar código azul demo" }));
    const pending = await screen.findByRole("button", { name: "Activando…" });
    expect(pending).toBeDisabled();
    // Checked before the answer is released: one press has sent exactly one call.
    expect(actionCalls).toEqual([
      { action: "simulateEvent", args: { sessionToken: "tok-h", patientId: 2, event: "codigo_azul" } },
    ]);

    release({ message: "Código azul registrado para Laura Pérez." });
    // Waits for the button to come back before looking at the mocks, because the success handler
    // runs only once the promise has settled.
    expect(await screen.findByRole("button", { name: "Activar código azul demo" })).toBeEnabled();
    expect(playSound).toHaveBeenCalledExactlyOnceWith("red");
    expect(flash).toHaveBeenCalledExactlyOnceWith("Código azul registrado para Laura Pérez.");
    expect(refresh).toHaveBeenCalledOnce();
    // Vitest numbers calls across all mocks, so the order of different mocks can be compared. With
    // the fallback of 0 a missing second call fails the check, as no call number is below 0.
    expect(playSound.mock.invocationCallOrder[0]).toBeLessThan(flash.mock.invocationCallOrder[0] ?? 0);
    expect(flash.mock.invocationCallOrder[0]).toBeLessThan(refresh.mock.invocationCallOrder[0] ?? 0);
  });

  it("shows nothing when the server refuses, and lets the button be pressed again", async () => {
    let refuse: () => void = () => {};
    setActionHandler(
      () => new Promise((_, reject) => (refuse = () => reject(new ActionRefusal(403, "forbidden")))),
    );
    const { user, playSound, flash, refresh } = setup(dashboardFixture({ patients: [maria] }));
    await user.click(screen.getByRole("button", { name: "Activar código azul demo" }));
    await screen.findByRole("button", { name: "Activando…" });
    refuse();
    // The wait matters for the checks below: while the call is still pending they would pass
    // without proving anything about the refusal.
    expect(await screen.findByRole("button", { name: "Activar código azul demo" })).toBeEnabled();
    expect(playSound).not.toHaveBeenCalled();
    expect(flash).not.toHaveBeenCalled();
    expect(refresh).not.toHaveBeenCalled();
  });
});
