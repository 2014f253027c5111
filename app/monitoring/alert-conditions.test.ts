/*
 * Checks the condition strip and the patient link as plain functions, with fixture records and no
 * rendering. The strip cases run each alert type with and without a patient, which separates the
 * values read from the patient from the fixed ones.
 */
import { describe, expect, it } from "vitest";
import { conditionStrip, linkedPatient } from "./alert-conditions";
import { alertFixture, patientFixture } from "./testing/fixtures";

/**
 * A heart rate of 131 differs from both the fixture default of 78 and the fixed 38, so the
 * expected text reveals which source was used.
 */
const patient = patientFixture({ id: 5, room: "307", heartRate: 131 });

describe("conditionStrip", () => {
  it.each([
    {
      type: "caida",
      withPatient: ["Hab. 307 · Cama A", "Decúbito lateral", "FC 131 lpm · SpO₂ 94 %"],
      without: ["Sin asignar", "Decúbito lateral", "FC — lpm · SpO₂ 94 %"],
    },
    {
      type: "codigo_azul",
      withPatient: ["Hab. 307 · Cama A", "En cama", "FC 38 lpm · SpO₂ 82 %"],
      without: ["Sin asignar", "En cama", "FC 38 lpm · SpO₂ 82 %"],
    },
  ])("$type: location, position and condition", ({ type, withPatient, without }) => {
    const alert = alertFixture({ type, patientId: 5 });
    const values = (strip: ReturnType<typeof conditionStrip>) => strip?.map((item) => item.value);
    expect(conditionStrip(alert, patient)?.map((item) => item.label)).toEqual([
      "Ubicación",
      "Posición",
      "Condición",
    ]);
    expect(values(conditionStrip(alert, patient))).toEqual(withPatient);
    // Without a patient the fall loses its heart rate and shows a dash, while the code blue keeps
    // 38.
    expect(values(conditionStrip(alert, undefined))).toEqual(without);
  });

  it.each(["taquicardia", "bateria", "llamado", "otro"])("%s alerts have no strip", (type) => {
    expect(conditionStrip(alertFixture({ type }), patient)).toBeUndefined();
  });
});

describe("linkedPatient", () => {
  it.each([
    { patientId: 5, found: true },
    { patientId: 99, found: false },
    { patientId: null, found: false },
  ])("patientId $patientId links a patient: $found", ({ patientId, found }) => {
    // toBe compares identity, so the very record from the list must come back; the other patient
    // placed before it rules out simply taking the first.
    expect(linkedPatient(alertFixture({ patientId }), [patientFixture({ id: 1 }), patient])).toBe(
      found ? patient : undefined,
    );
  });
});
