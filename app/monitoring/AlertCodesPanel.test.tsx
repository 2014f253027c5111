/*
 * Drives the codes panel through its two tab lists and checks what is on show together with the
 * tones and toasts it asks for. The two mocks stand for the panel's whole outside effect, so their
 * calls can be compared exactly. Both halves of the panel are on the page at once, which is why
 * the helpers first find the right tab list or tab panel by name and then search inside it. The
 * later cases follow the sample alert: what raises it, what clears it and what leaves it alone.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AlertCodesPanel } from "./AlertCodesPanel";

function setup() {
  const ops = { playSound: vi.fn(), flash: vi.fn() };
  render(<AlertCodesPanel {...ops} />);
  return ops;
}

const codeTabs = () => screen.getByRole("tablist", { name: "Códigos de alerta" });
const profileTabs = () => screen.getByRole("tablist", { name: "Perfiles de monitoreo desde casa" });
/**
 * Matches the start of the name, because a tab's name goes on after its label, as in "CÓDIGO
 * AMARILLO Alerta preventiva". The label goes into the pattern unescaped, so it must hold no
 * special pattern characters.
 */
const codeTab = (label: string) => within(codeTabs()).getByRole("tab", { name: new RegExp(`^${label}`) });
const profileTab = (label: string) =>
  within(profileTabs()).getByRole("tab", { name: new RegExp(`^${label}`) });
/**
 * Returns a list rather than one tab, so a comparison with a single title also fails when two
 * tabs, or none, are marked as selected.
 */
const selectedTab = (list: HTMLElement) =>
  within(list)
    .getAllByRole("tab")
    .filter((tab) => tab.getAttribute("aria-selected") === "true")
    .map((tab) => tab.textContent);
const codePanel = () => screen.getByRole("tabpanel", { name: /^CÓDIGO/ });
const profilePanel = () => screen.getByRole("tabpanel", { name: /EN CASA/ });
/**
 * The button changes its wording once the alert is active; accepting both lets one helper press it
 * before and after.
 */
const simulate = () =>
  within(profilePanel()).getByRole("button", {
    name: /^(Simular alerta del perfil|Repetir alerta y sonido)$/,
  });
const reset = () => within(profilePanel()).getByRole("button", { name: "Restablecer" });

/** FC, SpO₂, the state badge and the trend line of the profile on show. */
function monitor() {
  const panel = profilePanel();
  const figures = within(panel)
    .getAllByRole("definition")
    .map((figure) => figure.textContent);
  // The figures come in page order, heart rate before SpO₂. The badge reads ESTABLE here whenever
  // the ALERTA ACTIVA text is absent.
  return {
    figures,
    badge: within(panel).queryByText("ALERTA ACTIVA") ? "ALERTA ACTIVA" : "ESTABLE",
    trend: within(panel).getByRole("img").getAttribute("aria-label"),
    alarmed: panel.classList.contains("home-profile--alert"),
  };
}

describe("AlertCodesPanel codes", () => {
  it("starts on the yellow code with its meaning, example and numbered protocol", () => {
    setup();
    expect(selectedTab(codeTabs())).toEqual(["CÓDIGO AMARILLO Alerta preventiva"]);
    expect(profileTab("NIÑO EN CASA")).toHaveAccessibleName("NIÑO EN CASA Mateo · 8 años");
    const panel = codePanel();
    expect(panel).toHaveAccessibleName("CÓDIGO AMARILLO Alerta preventiva");
    expect(within(panel).getByRole("heading", { name: "Alerta preventiva" })).toBeInTheDocument();
    expect(within(panel).getByText("FC sobre umbral personal durante 90 s.")).toBeInTheDocument();
    // The step number is a separate element with no space after it, so the text content runs
    // together as "1Revisar…".
    expect(
      within(panel)
        .getAllByRole("listitem")
        .map((step) => step.textContent),
    ).toEqual([
      "1Revisar tendencia y contexto",
      "2Contactar al paciente o cuidador",
      "3Escalar si persiste o empeora",
    ]);
  });

  it.each([
    ["CÓDIGO AMARILLO", "Probar código amarillo + sonido", "yellow"],
    ["CÓDIGO ROJO", "Probar código rojo + sonido", "red"],
    ["CÓDIGO AZUL", "Probar código azul + sonido", "codeBlue"],
  ])("%s plays its own tone and toast from its test button", (label, button, tone) => {
    const { playSound, flash } = setup();
    fireEvent.click(codeTab(label));
    // Holds for the yellow row as well, where the click lands on the tab that is already selected:
    // a click sounds even without a change.
    expect(playSound).toHaveBeenLastCalledWith("click");
    fireEvent.click(within(codePanel()).getByRole("button", { name: button }));
    expect(playSound).toHaveBeenLastCalledWith(tone);
    // Exactly one toast shows that choosing the tab raised none and that the test button raised
    // its own.
    expect(flash).toHaveBeenCalledExactlyOnceWith(`${label}: protocolo demo activado.`);
  });

  it("moves between codes with the arrow keys, Home and End, selecting as it goes", () => {
    const { playSound } = setup();
    const first = codeTab("CÓDIGO AMARILLO");
    // One tab at a time is in the page's Tab order; the others, at -1, are reached with the arrow
    // keys.
    expect(
      within(codeTabs())
        .getAllByRole("tab")
        .map((tab) => tab.tabIndex),
    ).toEqual([0, -1, -1]);
    first.focus();
    fireEvent.keyDown(first, { key: "ArrowRight" });
    expect(codeTab("CÓDIGO ROJO")).toHaveFocus();
    expect(within(codePanel()).getByRole("heading", { name: "Emergencia crítica" })).toBeInTheDocument();
    fireEvent.keyDown(document.activeElement as Element, { key: "End" });
    expect(codeTab("CÓDIGO AZUL")).toHaveFocus();
    // Steps past the last code and wraps to the first; the ArrowLeft that follows wraps back the
    // other way.
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowRight" });
    expect(codeTab("CÓDIGO AMARILLO")).toHaveFocus();
    fireEvent.keyDown(document.activeElement as Element, { key: "ArrowLeft" });
    expect(selectedTab(codeTabs())).toEqual(["CÓDIGO AZUL Paro cardiaco"]);
    expect(
      within(codeTabs())
        .getAllByRole("tab")
        .map((tab) => tab.tabIndex),
    ).toEqual([-1, -1, 0]);
    // One click tone for each of the four moves: to red, to blue, round to yellow and back to
    // blue.
    expect(playSound.mock.calls).toEqual([["click"], ["click"], ["click"], ["click"]]);
    // End on the last tab changes nothing, so the count stays at four. Unlike a mouse click, a key
    // that leads nowhere makes no sound.
    fireEvent.keyDown(document.activeElement as Element, { key: "End" });
    expect(playSound).toHaveBeenCalledTimes(4);
  });
});

describe("AlertCodesPanel home profiles", () => {
  // Each row gives the figures at rest and under alert. The child's stay the same, the
  // grandfather's SpO₂ falls from 96 to 92 and the athlete's heart rate rises from 156 to 174,
  // with the trend line centred on the alert's rate.
  it.each([
    ["NIÑO EN CASA", ["96 lpm", "98 %"], ["96 lpm", "98 %"], "Tendencia simulada alrededor de 96 lpm"],
    ["ABUELO EN CASA", ["72 lpm", "96 %"], ["72 lpm", "92 %"], "Tendencia simulada alrededor de 72 lpm"],
    [
      "DEPORTISTA EN CASA",
      ["156 lpm", "97 %"],
      ["174 lpm", "97 %"],
      "Tendencia simulada alrededor de 174 lpm",
    ],
  ])("%s raises its sample alert and is reset", (label, resting, alarmed, trend) => {
    const { playSound, flash } = setup();
    fireEvent.click(profileTab(label));
    expect(monitor()).toMatchObject({ figures: resting, badge: "ESTABLE", alarmed: false });

    fireEvent.click(simulate());
    expect(monitor()).toEqual({ figures: alarmed, badge: "ALERTA ACTIVA", trend, alarmed: true });
    expect(flash).toHaveBeenLastCalledWith(`${label}: alerta de ejemplo activada · SIMULACIÓN.`);
    expect(simulate()).toHaveTextContent("Repetir alerta y sonido");

    fireEvent.click(reset());
    expect(monitor()).toMatchObject({ figures: resting, badge: "ESTABLE", alarmed: false });
    expect(playSound).toHaveBeenLastCalledWith("confirm");
    expect(flash).toHaveBeenLastCalledWith(`${label}: monitoreo restablecido.`);
  });

  it.each([
    ["NIÑO EN CASA", "yellow"],
    ["ABUELO EN CASA", "fall"],
    ["DEPORTISTA EN CASA", "yellow"],
  ])("%s plays the %s tone on its alert", (label, tone) => {
    const { playSound } = setup();
    fireEvent.click(profileTab(label));
    fireEvent.click(simulate());
    // The leading click comes from choosing the profile, so the full list shows that the alert
    // adds one tone and no more.
    expect(playSound.mock.calls).toEqual([["click"], [tone]]);
  });

  it("clears the alert on any selection, but not on a code's test button", () => {
    setup();
    fireEvent.click(simulate());
    fireEvent.click(within(codePanel()).getByRole("button", { name: "Probar código amarillo + sonido" }));
    expect(monitor().badge).toBe("ALERTA ACTIVA");
    // Choosing a code clears the alert of the home profile, although the two tab lists are
    // otherwise independent.
    fireEvent.click(codeTab("CÓDIGO ROJO"));
    expect(monitor().badge).toBe("ESTABLE");

    fireEvent.click(profileTab("ABUELO EN CASA"));
    fireEvent.click(simulate());
    // Pressing the profile that is already selected counts as a selection too: SpO₂ goes back from
    // 92 to 96.
    fireEvent.click(profileTab("ABUELO EN CASA"));
    expect(monitor()).toMatchObject({ badge: "ESTABLE", figures: ["72 lpm", "96 %"] });
  });

  it("moves between profiles with the keyboard, which clears the alert too", () => {
    setup();
    fireEvent.click(simulate());
    const child = profileTab("NIÑO EN CASA");
    child.focus();
    fireEvent.keyDown(child, { key: "ArrowLeft" });
    expect(profileTab("DEPORTISTA EN CASA")).toHaveFocus();
    // 156 is the athlete's resting rate. An alert carried over from the child would show 174.
    expect(monitor()).toMatchObject({ badge: "ESTABLE", figures: ["156 lpm", "97 %"] });
  });

  it("resets with no alert active, still with its tone and toast", () => {
    const { playSound, flash } = setup();
    // Reset is not held back when nothing is active; tone and toast come once each, the same as
    // after an alert.
    fireEvent.click(reset());
    expect(playSound).toHaveBeenCalledExactlyOnceWith("confirm");
    expect(flash).toHaveBeenCalledExactlyOnceWith("NIÑO EN CASA: monitoreo restablecido.");
  });
});
