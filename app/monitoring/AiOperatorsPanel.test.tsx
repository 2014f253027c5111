/*
 * Renders the operators panel with mocked callbacks and reads it back through roles and accessible
 * names. The cases cover which open alerts reach the queue and which agent each position gets, how
 * the tabs keep their flags and answer the keyboard, and how the report button follows the
 * `reporting` prop. A case gets its mocks and a rerender function from the setup helper, so a
 * changed alert list or pending state arrives as new props, as it would from a parent.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { Alert } from "../model/wire";
import { AiOperatorsPanel } from "./AiOperatorsPanel";
import { alertFixture } from "./testing/fixtures";

/**
 * The id also goes into the title and action text, so an assertion can tell from "Alerta 2" which
 * alert filled a row.
 */
const open = (id: number, severity: string) =>
  alertFixture({ id, severity, title: `Alerta ${id}`, actionText: `Acción ${id}` });
const five = [open(1, "critica"), open(2, "alta"), open(3, "media"), open(4, "alta"), open(5, "critica")];

function panel(alerts: Alert[], ops: { onReport: () => void; flash: () => void }, reporting = false) {
  return <AiOperatorsPanel alerts={alerts} reporting={reporting} {...ops} />;
}

function setup(alerts: Alert[] = five, reporting = false) {
  const ops = { onReport: vi.fn(), flash: vi.fn() };
  const view = render(panel(alerts, ops, reporting));
  return {
    ...ops,
    // Passes the same two mocks again, so calls keep adding up across rerenders and the memoised
    // panel sees a change just in the alerts or the pending flag.
    rerender: (next: Alert[], nextReporting = false) => view.rerender(panel(next, ops, nextReporting)),
  };
}

const tab = (name: string) => screen.getByRole("tab", { name });
const tabPanel = () => screen.getByRole("tabpanel");

/** Each queue row as "P{n} agent title". */
function queue(): string[] {
  // The query form returns an empty array when the list has no rows, where the get form would
  // throw; the case without open alerts relies on that. The list element itself must still be
  // there.
  return within(screen.getByRole("list", { name: "Cola priorizada" }))
    .queryAllByRole("listitem")
    .map((row) =>
      [
        within(row).getByText(/^P\d$/).textContent,
        within(row).getByText(/^Quorix /).textContent,
        within(row).getByText(/^Alerta /).textContent,
      ].join(" "),
    );
}

describe("AiOperatorsPanel queue", () => {
  it("shows the first three open alerts with the agents of their positions", () => {
    // An acknowledged alert stands first in the list, so the expected rows also prove that
    // filtering comes before positions are given out.
    const { rerender } = setup([{ ...open(9, "critica"), acknowledged: true }, ...five]);
    expect(queue()).toEqual([
      "P1 Quorix Triage Alerta 1",
      "P2 Quorix Enlace Alerta 2",
      "P3 Quorix Guardia Alerta 3",
    ]);
    expect(within(tabPanel()).getAllByText("ASIGNADA")).toHaveLength(3);
    expect(within(tabPanel()).getByText("Acción 2")).toBeInTheDocument();

    // Acknowledging alert 1 moves the others up: alert 2 goes from P2 to P1 and takes Quorix
    // Triage with it, since the agent belongs to the position and not to the alert.
    rerender([{ ...open(1, "critica"), acknowledged: true }, ...five.slice(1)]);
    expect(queue()).toEqual([
      "P1 Quorix Triage Alerta 2",
      "P2 Quorix Enlace Alerta 3",
      "P3 Quorix Guardia Alerta 4",
    ]);
  });

  it("shows only its title line without open alerts, and the report counts 0", () => {
    setup([{ ...open(1, "alta"), acknowledged: true }]);
    expect(queue()).toEqual([]);
    expect(within(tabPanel()).getByText("Supervisión humana obligatoria")).toBeInTheDocument();
    fireEvent.click(tab("Reportes"));
    expect(within(tabPanel()).getByText("3 pacientes · 0 alertas activas")).toBeInTheDocument();
  });
});

describe("AiOperatorsPanel tabs", () => {
  it("keeps the coordination and family flags across tab changes", () => {
    const { flash } = setup();
    fireEvent.click(tab("Coordinación"));
    expect(within(tabPanel()).queryByText("Confirmación registrada")).toBeNull();
    fireEvent.click(within(tabPanel()).getByRole("button", { name: "Registrar coordinación demo" }));
    // A second press changes no state, yet the toast is expected again, because the handler calls
    // flash on each press.
    fireEvent.click(within(tabPanel()).getByRole("button", { name: "Registrar coordinación demo" }));
    expect(flash.mock.calls).toEqual([
      ["Coordinación demo registrada por Quorix."],
      ["Coordinación demo registrada por Quorix."],
    ]);

    fireEvent.click(tab("Familia"));
    expect(within(tabPanel()).getByText("BORRADOR")).toBeInTheDocument();
    fireEvent.click(within(tabPanel()).getByRole("button", { name: "Enviar aviso demo" }));
    expect(flash).toHaveBeenLastCalledWith(
      "Aviso familiar demo registrado; no se envió ningún mensaje real.",
    );
    expect(within(tabPanel()).getByText("ENVIADO")).toBeInTheDocument();

    fireEvent.click(tab("Coordinación"));
    expect(within(tabPanel()).getByText("Confirmación registrada")).toBeInTheDocument();
    // Passing through another tab removes the family content from the page, so ENVIADO can come
    // back only from state held above the tabs.
    fireEvent.click(tab("Triage"));
    fireEvent.click(tab("Familia"));
    expect(within(tabPanel()).getByText("ENVIADO")).toBeInTheDocument();
    expect(within(tabPanel()).getByRole("button", { name: "Registrar otro aviso demo" })).toBeInTheDocument();
  });

  it("moves with the arrow keys and marks the selected tab", () => {
    setup();
    const triage = tab("Triage");
    triage.focus();
    // Triage is the first tab, so ArrowLeft wraps round to the last one, and selection moves
    // together with focus.
    fireEvent.keyDown(triage, { key: "ArrowLeft" });
    expect(tab("Reportes")).toHaveFocus();
    expect(tab("Reportes")).toHaveAttribute("aria-selected", "true");
    expect(tab("Triage")).toHaveAttribute("aria-selected", "false");
    expect(tabPanel()).toHaveAccessibleName("Reportes");
    fireEvent.keyDown(tab("Reportes"), { key: "Home" });
    expect(tabPanel()).toHaveAccessibleName("Triage");
  });

  it("starts the shell's report and shows its progress while it runs", () => {
    const { onReport, rerender } = setup();
    fireEvent.click(tab("Reportes"));
    expect(within(tabPanel()).getByText("3 pacientes · 5 alertas activas")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Generar reporte IA demo" }));
    expect(onReport).toHaveBeenCalledOnce();

    // The click by itself leaves the button as it was: the pending label and the disabled state
    // come from the prop, which the rerender sets by hand here.
    rerender(five, true);
    expect(screen.getByRole("button", { name: "Generando…" })).toBeDisabled();
    rerender(five, false);
    expect(screen.getByRole("button", { name: "Generar reporte IA demo" })).toBeEnabled();
  });
});
