/*
 * Exercises the intelligence panel through its roles and visible names, as a user would reach it.
 * Each test renders a new panel with show, moves to a section with openTab when it needs one other
 * than the first, and then checks the text and the toast. The algorithm tests pin how long a
 * simulated result lives: it goes when another algorithm is chosen but survives a visit to another
 * tab.
 */
import { render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { IntelligencePanel } from "./IntelligencePanel";

beforeEach(() => {
  // Installed before the panel is rendered, and the clicks and keys go through fakeClockUser so
  // that they run on this same clock.
  installFakeClock();
});

afterEach(() => {
  removeFakeClock();
});

/**
 * Returns the mock so that a test can check toasts; tests that do not need it ignore the result.
 */
function show() {
  const flash = vi.fn();
  render(<IntelligencePanel flash={flash} />);
  return { flash };
}

/**
 * Matches the tab's full name, since a string name is compared exactly.
 */
async function openTab(name: string) {
  await fakeClockUser().click(screen.getByRole("tab", { name }));
}

/**
 * One button carries either label depending on whether a result is held. Accepting both lets a
 * test find it in either state and then assert which label it shows.
 */
const SIMULATE = /^(Simular análisis|Repetir análisis demo)$/;

describe("intelligence tabs", () => {
  it("starts on the disease mapping and moves with the arrow keys", async () => {
    show();
    const list = screen.getByRole("tablist", { name: "Secciones de inteligencia" });
    expect(within(list).getByRole("tab", { name: "Mapeo por enfermedad" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    // Key presses go to the focused element, so the tab needs focus before the arrows can act on
    // it.
    within(list).getByRole("tab", { name: "Mapeo por enfermedad" }).focus();
    // The first tab is selected, so a step to the left wraps round to the last one, and the step
    // to the right wraps back. Focus and the shown panel must move together.
    await fakeClockUser().keyboard("{ArrowLeft}");
    expect(within(list).getByRole("tab", { name: "Algoritmos" })).toHaveFocus();
    expect(screen.getByRole("tabpanel", { name: "Algoritmos" })).toBeInTheDocument();
    await fakeClockUser().keyboard("{ArrowRight}");
    expect(screen.getByRole("tabpanel", { name: "Mapeo por enfermedad" })).toBeInTheDocument();
  });
});

describe("disease mapping", () => {
  it("shows the selected disease and toasts its review without changing anything else", async () => {
    const { flash } = show();
    // A function and not a stored element, so each call reads the current page. The pattern /./
    // accepts any non-empty name, and getByRole fails on more than one match, so this also
    // requires a single named region.
    const card = () => screen.getByRole("region", { name: /./ });
    expect(card()).toHaveAccessibleName("Cardiovasculares");
    await fakeClockUser().click(screen.getByRole("button", { name: "VIH" }));
    expect(screen.getByRole("button", { name: "VIH" })).toHaveAttribute("aria-pressed", "true");
    expect(card()).toHaveAccessibleName("VIH");
    // The pattern fixes the order of the three headings as well as their presence.
    expect(card()).toHaveTextContent(/Señales relevantes.*Qué interpreta.*Límite clínico/);
    expect(card()).toHaveTextContent("carga viral");
    await fakeClockUser().click(screen.getByRole("button", { name: "Registrar revisión demo" }));
    expect(flash).toHaveBeenCalledWith("VIH: ficha de inteligencia demo revisada.");
    // Registering the review only sends a toast, so the selected disease must be the same as
    // before the click.
    expect(card()).toHaveAccessibleName("VIH");
  });
});

describe("benefits", () => {
  it("numbers the five benefits 01 to 05", async () => {
    show();
    await openTab("Beneficios");
    const items = screen.getAllByRole("listitem");
    // The number is the first element inside each list item, so this breaks if the markup puts
    // something before it.
    expect(items.map((item) => item.firstElementChild?.textContent)).toEqual(["01", "02", "03", "04", "05"]);
    expect(items[0]).toHaveTextContent("Detección temprana");
    expect(items[4]).toHaveTextContent("Datos objetivos para el médico");
  });
});

describe("algorithms", () => {
  it("holds a result for the selected algorithm only", async () => {
    const { flash } = show();
    await openTab("Algoritmos");
    // No result exists yet, so the button must offer a first run and not a repeat.
    expect(screen.getByRole("button", { name: SIMULATE })).toHaveTextContent("Simular análisis");

    await fakeClockUser().click(screen.getByRole("button", { name: SIMULATE }));
    expect(
      screen.getByText("Caída probable: impacto, cambio de orientación y 22 s sin movimiento."),
    ).toBeInTheDocument();
    expect(screen.getByRole("button", { name: SIMULATE })).toHaveTextContent("Repetir análisis demo");
    expect(flash).toHaveBeenCalledWith("Detección de caídas: análisis demo completado.");

    await fakeClockUser().click(screen.getByRole("button", { name: /Arritmias y eventos/ }));
    // queryByText is used because it returns null when nothing matches, where getByText would
    // throw before the assertion ran.
    expect(screen.queryByText(/Caída probable/)).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: SIMULATE })).toHaveTextContent("Simular análisis");

    // Running again after the switch shows that the new result and toast come from the newly
    // selected algorithm and not from the earlier one.
    await fakeClockUser().click(screen.getByRole("button", { name: SIMULATE }));
    expect(screen.getByText(/Ritmo irregular potencial/)).toBeInTheDocument();
    expect(flash).toHaveBeenLastCalledWith("Arritmias y eventos: análisis demo completado.");
  });

  it("keeps the result over a visit to another intelligence tab", async () => {
    show();
    await openTab("Algoritmos");
    // The third algorithm is chosen instead of the default, so a selection that was reset during
    // the visit would be noticed.
    await fakeClockUser().click(screen.getByRole("button", { name: /Predicción de deterioro/ }));
    await fakeClockUser().click(screen.getByRole("button", { name: SIMULATE }));
    // Leaving the tab removes the algorithm section from the page, so what is checked below can
    // only have been kept in the panel above it.
    await openTab("Beneficios");
    await openTab("Algoritmos");
    expect(screen.getByRole("button", { name: /Predicción de deterioro/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(screen.getByText(/Tendencia de deterioro: menor actividad/)).toBeInTheDocument();
  });
});
