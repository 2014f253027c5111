/*
 * Exercises the care area page through what a user sees and presses, across its five areas. The
 * shared helpers render the page with mock operations, advance its clock, click buttons and read
 * values by label. The suites cover the tick, the flags that reset on a change of area, the effect
 * of each scenario button, and the hero and profile texts. Suites that depend on elapsed time
 * install fake timers before rendering; the others read the page at tick 0.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Dashboard } from "../model/wire";
import { dashboardFixture, patientFixture } from "../monitoring/testing/fixtures";
import { renderScreen } from "../testing/render-screen";
import { type CareArea, CareAreaPage } from "./CareAreaPage";

/**
 * Renders one area with fresh mocks and returns them with two controls. `showArea` rerenders the
 * same mounted page with another area, so state held by the page can carry over, while `unmount`
 * discards it. Data and operations stay the same objects between areas, leaving the area as the
 * only changed input.
 */
function setup(area: CareArea, data: Dashboard = dashboardFixture()) {
  const ops = { refresh: vi.fn(), flash: vi.fn(), playSound: vi.fn(), openPatient: vi.fn() };
  const page = (next: CareArea) => <CareAreaPage area={next} data={data} sessionToken="tok" {...ops} />;
  const view = renderScreen(page(area));
  return { ...ops, showArea: (next: CareArea) => view.rerender(page(next)), unmount: view.unmount };
}

function advanceTicks(count: number) {
  // `act` flushes the state updates caused by the timers, so assertions right after it see the new
  // values. All `count` ticks run in a single call, which is enough here because only the final
  // screen is read.
  act(() => {
    vi.advanceTimersByTime(1800 * count);
  });
}

function press(name: string) {
  // A string name must match the whole accessible name, and the lookup throws when no button or
  // more than one matches. Pressing by the current label thus also checks that the label is on
  // screen.
  fireEvent.click(screen.getByRole("button", { name }));
}

/** The value shown under a tile's label. */
function tile(label: string): string | null | undefined {
  // Limiting the match to `dt` keeps the same words elsewhere on the page from being picked up.
  // The value is the element right after the label; a missing label throws instead of giving
  // undefined.
  return screen.getByText(label, { selector: "dt" }).nextElementSibling?.textContent;
}

function heartRate(): string | null {
  // Takes the first reading in the whole document, so a test that renders twice has to unmount the
  // earlier page first.
  return document.querySelector(".heart-reading__value")?.textContent ?? null;
}

describe("CareAreaPage tick", () => {
  // The fake clock must be in place before the page mounts, or its timer would run on the real one
  // and `advanceTicks` would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("counts every 1800 ms, keeps counting across areas and restarts on a new page", () => {
    const { showArea, unmount } = setup("adulto");
    expect(screen.getByText("EN VIVO · 00")).toBeInTheDocument();
    // Stops 1 ms before the first tick is due; the single millisecond added next pins the period
    // at exactly 1800 ms.
    act(() => {
      vi.advanceTimersByTime(1799);
    });
    expect(screen.getByText("EN VIVO · 00")).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByText("EN VIVO · 01")).toBeInTheDocument();

    // 1 + 2 ticks make 3, and the change to "deporte" must not disturb that count. One more tick
    // in "hospital" makes 4.
    advanceTicks(2);
    showArea("deporte");
    expect(screen.getByText("EN VIVO · 03")).toBeInTheDocument();
    showArea("hospital");
    advanceTicks(1);
    expect(screen.getByText("EN VIVO · 04")).toBeInTheDocument();

    // The count belongs to the mounted page, so a new mount begins again at 00.
    unmount();
    setup("adulto");
    expect(screen.getByText("EN VIVO · 00")).toBeInTheDocument();
  });

  it("writes three digits from tick 100 on", () => {
    setup("nino");
    // The label is padded to two digits, not cut to two: 99 is followed by 100.
    advanceTicks(99);
    expect(screen.getByText("EN VIVO · 99")).toBeInTheDocument();
    advanceTicks(1);
    expect(screen.getByText("EN VIVO · 100")).toBeInTheDocument();
  });

  it("moves the values of the area with the tick", () => {
    setup("adulto");
    expect(heartRate()).toBe("69");
    expect(tile("Temperatura")).toBe("36.6°");
    expect(screen.getByRole("img", { name: "Tendencia simulada alrededor de 69 lpm" })).toBeInTheDocument();
    // The checks fall on ticks 0, 2, 3 and 7. Temperature goes from 36.6 to 36.8 at tick 2 and
    // wraps at tick 3, while the heart rate climbs from 69 to 71 and is back at 69 by tick 7, so
    // the two repeat with different periods.
    advanceTicks(2);
    expect(heartRate()).toBe("71");
    expect(tile("Temperatura")).toBe("36.8°");
    advanceTicks(1);
    expect(tile("Temperatura")).toBe("36.6°");
    advanceTicks(4);
    expect(heartRate()).toBe("69");
  });

  it("runs pace and calories on while the sport session is paused, and holds its heart rate at 112", () => {
    setup("deporte");
    expect(tile("Ritmo")).toBe("5:18/km");
    expect(tile("Calorías")).toBe("418");
    // Pausing fixes the heart rate but not the other tiles. After three ticks the pace has gone
    // from 5:18 to 5:21 and calories from 418 to 424; at tick 5 the pace is back at 5:18.
    press("Pausar sesión");
    advanceTicks(3);
    expect(heartRate()).toBe("112");
    expect(screen.getByRole("img", { name: "Tendencia simulada alrededor de 112 lpm" })).toBeInTheDocument();
    expect(tile("Ritmo")).toBe("5:21/km");
    expect(tile("Calorías")).toBe("424");
    advanceTicks(2);
    expect(tile("Ritmo")).toBe("5:18/km");
  });
});

describe("CareAreaPage flags across areas", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("starts a newly chosen area without alert, with tracking on, and keeps the tick", () => {
    const { showArea } = setup("adulto");
    // Five ticks, an alert and a pause are set up together, so the change of area shows which
    // survive: the tick stays at 05 while both flags return to their starting values.
    advanceTicks(5);
    press("Simular alerta de signos");
    press("Pausar seguimiento");
    expect(screen.getByText("REVISAR")).toBeInTheDocument();
    showArea("deporte");
    expect(screen.getByText("ZONA 4")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Pausar sesión" })).toBeInTheDocument();
    expect(screen.getByText("Entrenamiento en curso · 48 min")).toBeInTheDocument();
    expect(screen.getByText("EN VIVO · 05")).toBeInTheDocument();
    // Going back to the first area must not bring its old alert or pause back; flags are not
    // remembered per area.
    showArea("adulto");
    expect(screen.getByText("ESTABLE")).toBeInTheDocument();
    expect(tile("Actividad")).toBe("Activa");
  });

  it("clears the notice on a change of area", () => {
    const { showArea } = setup("casa");
    press("Notificar familia demo");
    expect(screen.getByText("Familia notificada")).toBeInTheDocument();
    // Passing through another area is what clears the notice; without this step "Familia
    // notificada" would still be showing.
    showArea("nino");
    showArea("casa");
    expect(screen.getByText("Contactos preparados")).toBeInTheDocument();
  });

  it("leaves tracking paused on reset", () => {
    const { flash } = setup("adulto");
    // Both flags are changed before the reset, so the test can tell them apart: the alert goes,
    // the pause stays.
    press("Pausar seguimiento");
    press("Simular alerta de signos");
    press("Restablecer adulto");
    // Each of the earlier presses raised a toast as well, so only the last call is compared.
    expect(flash).toHaveBeenLastCalledWith("ADULTO: escenario demo restablecido.");
    expect(screen.getByText("ESTABLE")).toBeInTheDocument();
    expect(tile("Actividad")).toBe("Pausa");
    expect(screen.getByRole("button", { name: "Reanudar seguimiento" })).toBeInTheDocument();
  });
});

describe("CareAreaPage scenario buttons", () => {
  // Each row is one press on a freshly rendered area, read before the first tick, so `rate` is the
  // tick 0 value. Alerts change it, as in 69 to 119 for the adult, whereas notifying the family
  // leaves it at 69. An undefined `tone` means the button must stay silent, and empty `tiles`
  // means the row checks its SpO₂ through the `shown` texts instead.
  it.each([
    {
      area: "adulto",
      button: "Simular alerta de signos",
      tone: "red",
      toast: "Umbral cardiaco de adulto activado · SIMULACIÓN.",
      shown: [
        "REVISAR",
        "Alerta general activa",
        "FC 119 lpm y SpO₂ 92 %. Confirmar síntomas y revisar el perfil.",
      ],
      tiles: { "SpO₂": "92%" },
      rate: "119",
    },
    {
      area: "adulto",
      button: "Pausar seguimiento",
      tone: undefined,
      toast: "Seguimiento pausado · DEMO.",
      shown: ["Reanudar seguimiento", "Sin alertas activas"],
      tiles: { Actividad: "Pausa" },
      rate: "69",
    },
    {
      area: "deporte",
      button: "Simular sobre-esfuerzo",
      tone: "yellow",
      toast: "Sobre-esfuerzo sostenido detectado · SIMULACIÓN.",
      shown: ["ZONA 5", "Zona 5 sostenida", "Pausa sugerida y recuperación monitorizada."],
      tiles: { Esfuerzo: "Alto", Recuperación: "8 min" },
      rate: "172",
    },
    {
      area: "deporte",
      button: "Pausar sesión",
      tone: undefined,
      toast: "Sesión pausada · DEMO.",
      shown: ["Sesión pausada", "Continuar sesión", "Carga dentro del objetivo"],
      tiles: { Esfuerzo: "Óptimo", Recuperación: "3 min" },
      rate: "112",
    },
    {
      area: "casa",
      button: "Notificar familia demo",
      tone: "confirm",
      toast: "Familia y centro notificados · SIMULACIÓN.",
      shown: [
        "Familia notificada",
        "2 contactos autorizados confirmaron recepción demo.",
        "SpO₂ 98% · señal estable",
      ],
      tiles: {},
      rate: "69",
    },
    {
      area: "casa",
      button: "Activar emergencia en casa",
      tone: "fall",
      toast: "Emergencia domiciliaria activada · SIMULACIÓN.",
      shown: [
        "Ruta de emergencia activa",
        "Cronómetro y coordinación demo iniciados.",
        "SpO₂ 93% · señal estable",
      ],
      tiles: {},
      rate: "119",
    },
    {
      area: "nino",
      button: "Simular alerta pediátrica",
      tone: "red",
      toast: "Alerta pediátrica activada · SIMULACIÓN.",
      shown: ["ALERTA", "Revisión pediátrica sugerida", "Cambios simulados en FC, SpO₂ y temperatura."],
      tiles: { "SpO₂": "91%", Temperatura: "38.1°" },
      rate: "165",
    },
    {
      area: "nino",
      button: "Avisar padres y pediatría",
      tone: "confirm",
      toast: "Padres y pediatría notificados · SIMULACIÓN.",
      shown: ["ESTABLE", "Red pediátrica notificada", "Los datos se actualizan cada 1.8 segundos."],
      tiles: { "SpO₂": "98%", Temperatura: "36.8°" },
      rate: "123",
    },
  ] as const)("$area: $button", ({ area, button, tone, toast, shown, tiles, rate }) => {
    const { flash, playSound } = setup(area);
    press(button);
    // Exactly once guards against a button that raises two toasts, which a check of the last call
    // would miss.
    expect(flash).toHaveBeenCalledExactlyOnceWith(toast);
    if (tone) expect(playSound).toHaveBeenCalledExactlyOnceWith(tone);
    else expect(playSound).not.toHaveBeenCalled();
    for (const text of shown) expect(screen.getByText(text)).toBeInTheDocument();
    // Compares whole tile texts including units, so "92%" does not pass for "92".
    for (const [label, value] of Object.entries(tiles)) expect(tile(label)).toBe(value);
    expect(heartRate()).toBe(rate);
  });

  // `label` is the area's name as it opens the toast, not its key: "nino" is announced as "NIÑO".
  // `calm` is a text that must be back on screen once the alert is cleared.
  it.each([
    {
      area: "adulto",
      raise: "Simular alerta de signos",
      reset: "Restablecer adulto",
      label: "ADULTO",
      calm: "ESTABLE",
    },
    {
      area: "deporte",
      raise: "Simular sobre-esfuerzo",
      reset: "Restablecer deporte",
      label: "DEPORTE",
      calm: "ZONA 4",
    },
    {
      area: "casa",
      raise: "Activar emergencia en casa",
      reset: "Cerrar y restablecer",
      label: "CASA",
      calm: "Contactos preparados",
    },
    {
      area: "nino",
      raise: "Simular alerta pediátrica",
      reset: "Restablecer niño",
      label: "NIÑO",
      calm: "Monitoreo pediátrico activo",
    },
  ] as const)("$area: $reset clears the alert", ({ area, raise, reset, label, calm }) => {
    const { flash } = setup(area);
    press(raise);
    // The alert is raised first, because the calm text is already there on a fresh page and would
    // prove nothing about the reset.
    press(reset);
    expect(flash).toHaveBeenLastCalledWith(`${label}: escenario demo restablecido.`);
    expect(screen.getByText(calm)).toBeInTheDocument();
  });

  it("resumes tracking with its own toast", () => {
    const { flash } = setup("deporte");
    press("Pausar sesión");
    // The same toggle carries a new label after the first press, so finding "Continuar sesión"
    // also confirms that the pause took effect.
    press("Continuar sesión");
    expect(flash).toHaveBeenLastCalledWith("Sesión reanudada · DEMO.");
    expect(screen.getByText("Entrenamiento en curso · 48 min")).toBeInTheDocument();
  });
});

describe("CareAreaPage hero and profile", () => {
  it.each([
    ["adulto", "ADULTO", "Monitoreo general de signos"],
    ["hospital", "HOSPITAL", "Centro de monitoreo clínico"],
    ["deporte", "DEPORTE", "Actividad física y esfuerzo"],
    ["casa", "CASA", "Monitoreo domiciliario familiar"],
    ["nino", "NIÑO", "Monitoreo pediátrico"],
  ] as const)("%s shows its titles, the brand and the health notice", (area, label, title) => {
    setup(area);
    // Asking for level 1 keeps other headings on the page from satisfying the check.
    expect(screen.getByRole("heading", { level: 1, name: label })).toBeInTheDocument();
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText("DATOS DEMO")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "NEO-LATIR" })).toBeInTheDocument();
    expect(screen.getByRole("note", { name: "Aviso de salud" })).toBeInTheDocument();
  });

  it("shows the first patient in the adult profile, and defaults without patients", () => {
    // A battery of 61 differs from the default of 84, so the tile shows that the patient's own
    // value is used.
    const view = setup("adulto", dashboardFixture({ patients: [patientFixture({ battery: 61 })] }));
    expect(screen.getByRole("heading", { name: "María Gómez" })).toBeInTheDocument();
    expect(screen.getByText("Insuficiencia cardiaca")).toBeInTheDocument();
    expect(tile("Batería")).toBe("61%");
    // Removes the first page, since otherwise the label lookup would find two battery tiles and
    // throw.
    view.unmount();

    // An empty list leaves no first patient, so name, condition and battery each fall back to
    // their defaults.
    setup("adulto", dashboardFixture({ patients: [] }));
    expect(screen.getByRole("heading", { name: "Paciente adulto" })).toBeInTheDocument();
    expect(screen.getByText("Monitoreo general")).toBeInTheDocument();
    expect(tile("Batería")).toBe("84%");
  });

  it("shows the person photos with their alternative texts", () => {
    const { showArea } = setup("deporte");
    expect(
      screen.getByAltText(
        "Deportista durante una sesión de entrenamiento con un brazalete negro NEO-LATIR puesto en la muñeca",
      ),
    ).toBeInTheDocument();
    showArea("nino");
    expect(
      screen.getByAltText("Niño con un brazalete blanco NEO-LATIR puesto en la muñeca"),
    ).toBeInTheDocument();
    expect(screen.getByRole("img", { name: /^Brazalete de bebé/ })).toBeInTheDocument();
    showArea("casa");
    // Narrows the search to the region named after the person, so the caption and photo must
    // belong to that card and not merely appear somewhere on the page.
    const home = screen.getByRole("region", { name: "Carmen Díaz" });
    expect(within(home).getByText("Cuidado en casa")).toBeInTheDocument();
    expect(
      within(home).getByAltText("Adulto mayor en casa con un brazalete blanco NEO-LATIR puesto en la muñeca"),
    ).toBeInTheDocument();
  });
});
