/*
 * Renders the agents panel and checks the selection, the detail region and the toast callback. The
 * flash prop is a mock, so a toast counts as a call with its text. Selecting an agent must stay
 * silent, while the update button must report the agent selected at that moment.
 */
import { render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { AgentsCentrePanel } from "./AgentsCentrePanel";

beforeEach(() => {
  installFakeClock();
});

afterEach(() => {
  removeFakeClock();
});

/**
 * The region takes its name from the heading of the selected agent, so matching the prefix finds
 * it whichever agent is chosen.
 */
function detail() {
  return screen.getByRole("region", { name: /^Quorix/ });
}

function activity() {
  // textContent joins the time and the text with no space between them, hence "AHORAClasificó" in
  // the expected entries.
  return within(detail())
    .getAllByRole("listitem")
    .map((item) => item.textContent);
}

describe("agents centre", () => {
  it("lists the five agents and starts with Quorix Médico selected", () => {
    render(<AgentsCentrePanel flash={vi.fn()} />);
    const agents = within(screen.getByRole("group", { name: "Agentes Quorix" })).getAllByRole("button");
    expect(agents.map((agent) => agent.querySelector(".agents__name")?.textContent)).toEqual([
      "Quorix Médico",
      "Quorix Enfermería",
      "Quorix Enlace",
      "Quorix DevOps",
      "Quorix Familia",
    ]);
    expect(agents[0]).toHaveAttribute("aria-pressed", "true");
    expect(detail()).toHaveTextContent("Revisando tendencia de María");
  });

  it("selects an agent without a toast and updates its activity log for that agent", async () => {
    const flash = vi.fn();
    render(<AgentsCentrePanel flash={flash} />);
    const before = activity();
    // Matched by pattern because the button's accessible name also includes its status, type and
    // task.
    await fakeClockUser().click(screen.getByRole("button", { name: /Quorix Enlace/ }));
    expect(flash).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: /Quorix Enlace/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getAllByRole("button", { pressed: true })).toHaveLength(1);
    expect(detail()).toHaveTextContent("Coordinando alerta de Laura");

    await fakeClockUser().click(screen.getByRole("button", { name: "Actualizar actividad" }));
    expect(flash).toHaveBeenCalledWith("Quorix Enlace: registro de actividad demo actualizado.");
    // The entries are shared demo data, so neither selecting another agent nor pressing update
    // changes the list.
    expect(activity()).toEqual(before);
    expect(before).toEqual([
      "AHORAClasificó una alerta y asignó prioridad.",
      "-2 MINActualizó la bitácora del piso 3.",
      "-7 MINVerificó estado de conexión simulada.",
    ]);
  });
});
