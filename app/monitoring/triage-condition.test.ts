/*
 * Checks the texts of the triage condition card for alerts with and without a patient. Both suites
 * build an alert from its type, pass it with a patient or with undefined, and compare the finished
 * Spanish strings, separators and units included.
 */
import { describe, expect, it } from "vitest";
import { alertFixture, patientFixture } from "./testing/fixtures";
import { triageLines, triageSigns } from "./triage-condition";

/**
 * The heart rate of 112 differs from the 38 a codigo_azul alert fixes, so a row shows which of the
 * two sources won.
 */
const laura = patientFixture({
  heartRate: 112,
  temperature: 37.1,
  floor: 3,
  room: "304",
  condition: "Arritmia",
});

describe("triageSigns", () => {
  // Saturation falls back to 96 for types without a fixed one, as in taquicardia and bateria.
  it.each([
    ["codigo_azul", "its patient", laura, "FC 38 lpm · SpO₂ 82 % · Temp. 37.1 °C"],
    ["codigo_azul", "no patient", undefined, "FC 38 lpm · SpO₂ 82 % · Temp. — °C"],
    ["caida", "its patient", laura, "FC 112 lpm · SpO₂ 94 % · Temp. 37.1 °C"],
    ["caida", "no patient", undefined, "FC — lpm · SpO₂ 94 % · Temp. — °C"],
    ["taquicardia", "its patient", laura, "FC 112 lpm · SpO₂ 96 % · Temp. 37.1 °C"],
    ["bateria", "no patient", undefined, "FC — lpm · SpO₂ 96 % · Temp. — °C"],
  ])("a %s alert with %s reads %s", (type, _who, patient, expected) => {
    expect(triageSigns(alertFixture({ type }), patient)).toBe(expected);
  });
});

describe("triageLines", () => {
  it("describes a fall of a located patient", () => {
    expect(triageLines(alertFixture({ type: "caida" }), laura)).toEqual([
      { label: "Ubicación", value: "Piso 3 · Hab. 304 · Cama A" },
      { label: "Posición", value: "Decúbito lateral detectado por acelerómetro" },
      { label: "Signos", value: "FC 112 lpm · SpO₂ 94 % · Temp. 37.1 °C" },
      { label: "Historial relevante", value: "Arritmia" },
    ]);
  });

  // An empty history must read as unknown too, which works because the fallback tests for a falsy
  // value and not just for undefined.
  it.each([
    ["without a patient", undefined],
    ["when the patient has no history", { ...laura, condition: "" }],
  ])("says what is unknown %s", (_case, patient) => {
    const lines = triageLines(alertFixture({ type: "llamado" }), patient);
    expect(lines[1]?.value).toBe("En cama / postura monitorizada");
    expect(lines[3]?.value).toBe("No consignado");
    if (!patient) expect(lines[0]?.value).toBe("Sin ubicación");
  });
});
