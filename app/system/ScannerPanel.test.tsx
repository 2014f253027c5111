/*
 * Drives the scanner panel through its rendered controls, with a fake clock and a fake action
 * handler in place of the server. A test renders with show, clicks through analyse when it needs a
 * request, and then reads the marked stage, the result region and the flash mock. The two patients
 * have different figures, so the screen tells whose tiles are drawn. The handler must be set
 * before the click that sends a request, and settle must follow it so that the reply has been
 * rendered before the assertions.
 */
import { screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ActionRefusal, actionCalls, setActionHandler } from "../../actions/testing/fake-action-fetch";
import type { Patient, ScannerResult } from "../model/wire";
import { deferred } from "../testing/deferred";
import { fakeClockUser, installFakeClock, removeFakeClock } from "../testing/fake-clock";
import { renderScreen, settle } from "../testing/render-screen";
import { ScannerPanel } from "./ScannerPanel";
import { patient } from "./testing/fixtures";

/**
 * First in the default list, so the panel starts on her: 118 lpm and 72/100 are the tiles expected
 * before any choice.
 */
const MARIA = patient({
  id: 1,
  name: "María Torres",
  room: "301",
  heartRate: 118,
  riskScore: 72,
  status: "alerta",
});
/**
 * Shares no figure with María, so finding 64 lpm proves that the tiles switched.
 */
const JOSE = patient({
  id: 2,
  name: "José Ruiz",
  room: "302",
  heartRate: 64,
  riskScore: 18,
  status: "estable",
});

/**
 * The overrides are spread last and win over the defaults; overriding a list replaces it whole.
 */
function scannerResult(overrides: Partial<ScannerResult> = {}): ScannerResult {
  return {
    overview: "Frecuencia elevada sostenida con riesgo moderado.",
    possibilities: [
      { name: "Taquicardia sinusal", confidence: "68 %", rationale: "FC de 118 lpm en reposo." },
      { name: "Deshidratación", confidence: "41 %", rationale: "Temperatura y FC en ascenso." },
    ],
    monitoringPlan: ["Medir FC cada 15 min.", "Avisar si supera 130 lpm."],
    disclaimer: "Resultado simulado.",
    ...overrides,
  };
}

beforeEach(() => {
  // The clock goes in before anything renders, and afterEach takes it out so that the next test
  // starts with a fresh one.
  installFakeClock();
});

afterEach(() => {
  removeFakeClock();
});

/**
 * Leaving the argument out gives both patients, María first; passing [] covers the empty case. The
 * mock is new on each call, so it records the toasts of this render alone.
 */
function show(patients: Patient[] = [MARIA, JOSE]) {
  const flash = vi.fn();
  renderScreen(<ScannerPanel patients={patients} sessionToken="tok-1" flash={flash} />);
  return { flash };
}

/**
 * A regular expression is needed because the button's name also holds the stage's title and text,
 * so the bare tag would not match as an exact string.
 */
function stage(tag: string) {
  return screen.getByRole("button", { name: new RegExp(tag) });
}

/**
 * Returns a list rather than the first match, so comparing it with one tag also proves that no
 * other stage is pressed.
 */
function markedStages() {
  const stages = screen.getByRole("group", { name: "Etapas del análisis" });
  return within(stages)
    .getAllByRole("button", { pressed: true })
    .map((button) => button.querySelector(".tone-text")?.textContent);
}

/**
 * Accepts both labels because the same button changes its text while a call is pending.
 */
function runButton() {
  return screen.getByRole("button", { name: /Analizar con Scanner IA|Analizando…/ });
}

/**
 * With a deferred handler this returns while the call is still open, which the tests of pending
 * and late replies depend on.
 */
async function analyse() {
  await fakeClockUser().click(runButton());
  await settle();
}

describe("stages", () => {
  it("starts on the scanner stage and lets any stage button mark itself", async () => {
    show();
    expect(markedStages()).toEqual(["01 · SCANNER IA"]);
    await fakeClockUser().click(stage("03 · QUORIX"));
    expect(markedStages()).toEqual(["03 · QUORIX"]);
    await fakeClockUser().click(stage("02 · NEO-LATIR"));
    expect(markedStages()).toEqual(["02 · NEO-LATIR"]);
    // Marking a stage is local to the panel, so the clicks must send nothing.
    expect(actionCalls).toHaveLength(0);
  });
});

describe("patient selector", () => {
  it("offers every patient and shows the current one's tiles", async () => {
    show();
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual([
      "María Torres · Hab. 301",
      "José Ruiz · Hab. 302",
    ]);
    expect(screen.getByText("118 lpm")).toBeInTheDocument();
    expect(screen.getByText("72/100")).toBeInTheDocument();
    expect(screen.getByText("alerta")).toBeInTheDocument();

    await fakeClockUser().selectOptions(
      screen.getByRole("combobox", { name: "Paciente simulado" }),
      "José Ruiz · Hab. 302",
    );
    expect(screen.getByText("64 lpm")).toBeInTheDocument();
    expect(screen.getByText("18/100")).toBeInTheDocument();
  });

  it("with no patients leaves the selector empty, shows no tiles and cannot analyse", () => {
    show([]);
    // Not even a placeholder option is drawn.
    expect(screen.getByRole("combobox", { name: "Paciente simulado" })).toBeEmptyDOMElement();
    expect(screen.queryByText("FC")).not.toBeInTheDocument();
    expect(runButton()).toBeDisabled();
  });
});

describe("analysis", () => {
  it("shows the permanent medical notice until there is a result", () => {
    show();
    expect(screen.getByText("Aviso médico permanente:")).toBeInTheDocument();
    expect(screen.getByText(/el Scanner IA es solo apoyo al diagnóstico/)).toBeInTheDocument();
  });

  it("asks for the current patient, then shows the result, marks 02 · NEO-LATIR and toasts", async () => {
    setActionHandler(() => scannerResult());
    const { flash } = show();
    await analyse();

    // Comparing the whole list also catches a second request or an extra argument.
    expect(actionCalls).toEqual([
      { action: "generateScanner", args: { sessionToken: "tok-1", patientId: 1 } },
    ]);
    // No stage button was clicked: the arriving result moved the mark.
    expect(markedStages()).toEqual(["02 · NEO-LATIR"]);
    expect(flash).toHaveBeenCalledWith("Scanner IA demo completado; revisión médica requerida.");

    const result = screen.getByRole("region", { name: "Resultado de apoyo clínico" });
    expect(result).toHaveTextContent("Frecuencia elevada sostenida con riesgo moderado.");
    expect(within(result).getByText("Taquicardia sinusal")).toBeInTheDocument();
    expect(within(result).getByText("Confianza 68 %")).toBeInTheDocument();
    expect(within(result).getByText("Temperatura y FC en ascenso.")).toBeInTheDocument();
    expect(
      within(result)
        .getAllByRole("listitem")
        .map((item) => item.textContent),
    ).toEqual(["Medir FC cada 15 min.", "Avisar si supera 130 lpm."]);
    // The fixed sentence and the reply's own disclaimer must run together in one paragraph.
    expect(result).toHaveTextContent(
      "APOYO AL DIAGNÓSTICO: la decisión final siempre corresponde al médico. Resultado simulado.",
    );
    expect(screen.queryByText("Aviso médico permanente:")).not.toBeInTheDocument();
  });

  it("reads Analizando… and is disabled while the call is pending", async () => {
    // The reply is held open by hand so that the pending button can be looked at before the call
    // ends.
    const reply = deferred<ScannerResult>();
    setActionHandler(() => reply.promise);
    show();
    await analyse();
    expect(runButton()).toHaveTextContent("Analizando…");
    expect(runButton()).toBeDisabled();
    reply.resolve(scannerResult());
    await settle();
    expect(runButton()).toHaveTextContent("Analizar con Scanner IA");
    expect(runButton()).toBeEnabled();
  });

  it.each([
    ["Activar monitoreo demo", "02 · NEO-LATIR", "Monitoreo preventivo demo activado."],
    ["Coordinar con Quorix", "03 · QUORIX", "Caso demo enviado al Centro Quorix."],
  ])("%s marks %s and toasts", async (button, marked, toast) => {
    setActionHandler(() => scannerResult());
    const { flash } = show();
    await analyse();
    // The analysis has already marked 02 · NEO-LATIR. Without going back first, the monitoring row
    // would pass even if its button marked nothing.
    await fakeClockUser().click(stage("01 · SCANNER IA"));
    await fakeClockUser().click(screen.getByRole("button", { name: button }));
    expect(markedStages()).toEqual([marked]);
    expect(flash).toHaveBeenLastCalledWith(toast);
  });

  it("clears the result and goes back to 01 · SCANNER IA when another patient is chosen, and shows it again for its own patient", async () => {
    // Answers by patientId, so the overview text shows whose analysis is drawn.
    setActionHandler((_action, args) =>
      scannerResult({ overview: args.patientId === 1 ? "Análisis de María." : "Análisis de José." }),
    );
    show();
    await analyse();
    const picker = screen.getByRole("combobox", { name: "Paciente simulado" });
    await fakeClockUser().selectOptions(picker, "José Ruiz · Hab. 302");
    expect(screen.queryByRole("region", { name: "Resultado de apoyo clínico" })).not.toBeInTheDocument();
    expect(markedStages()).toEqual(["01 · SCANNER IA"]);
    await analyse();
    expect(actionCalls.at(-1)?.args).toEqual({ sessionToken: "tok-1", patientId: 2 });
    expect(screen.getByRole("region", { name: "Resultado de apoyo clínico" })).toHaveTextContent(
      "Análisis de José.",
    );

    // No new analysis runs here: the text comes from the result kept under id 1.
    await fakeClockUser().selectOptions(picker, "María Torres · Hab. 301");
    expect(screen.getByRole("region", { name: "Resultado de apoyo clínico" })).toHaveTextContent(
      "Análisis de María.",
    );
    // A kept result does not bring its stage back; choosing a patient resets the stage either way.
    expect(markedStages()).toEqual(["01 · SCANNER IA"]);
  });

  it("on failure toasts and keeps the previous result and stage", async () => {
    let calls = 0;
    setActionHandler(() => {
      calls += 1;
      // The first call succeeds and the second is refused, so there is an earlier result that
      // could be lost.
      if (calls > 1) throw new ActionRefusal(503, "unavailable");
      return scannerResult();
    });
    const { flash } = show();
    await analyse();
    // Moves away from the stage a success would mark, so an unchanged mark proves that the failure
    // left it alone.
    await fakeClockUser().click(stage("03 · QUORIX"));
    await analyse();
    expect(flash).toHaveBeenLastCalledWith("No fue posible completar el análisis IA demo.");
    expect(screen.getByRole("region", { name: "Resultado de apoyo clínico" })).toHaveTextContent(
      "Taquicardia sinusal",
    );
    expect(markedStages()).toEqual(["03 · QUORIX"]);
  });

  it("keeps a result that arrives after another patient was chosen under its own patient, and says so", async () => {
    const reply = deferred<ScannerResult>();
    setActionHandler(() => reply.promise);
    const { flash } = show();
    await analyse();
    const picker = screen.getByRole("combobox", { name: "Paciente simulado" });
    await fakeClockUser().selectOptions(picker, "José Ruiz · Hab. 302");
    // The request was made for id 1 while id 2 is now on screen, which is the mismatch under test.
    reply.resolve(scannerResult());
    await settle();
    // Not under José's figures, and José's stage stays where it was.
    expect(screen.queryByRole("region", { name: "Resultado de apoyo clínico" })).not.toBeInTheDocument();
    expect(markedStages()).toEqual(["01 · SCANNER IA"]);
    expect(screen.getByText("64 lpm")).toBeInTheDocument();
    // Exactly one toast, so the plain completion message must not appear beside the one naming the
    // owner.
    expect(flash).toHaveBeenCalledExactlyOnceWith(
      "Scanner IA demo completado; revisión médica requerida. Resultado guardado para María Torres · Hab. 301.",
    );

    await fakeClockUser().selectOptions(picker, "María Torres · Hab. 301");
    expect(screen.getByRole("region", { name: "Resultado de apoyo clínico" })).toHaveTextContent(
      "Taquicardia sinusal",
    );
    expect(screen.getByText("118 lpm")).toBeInTheDocument();
  });
});
