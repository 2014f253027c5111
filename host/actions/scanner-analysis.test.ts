/*
 * Exercises the scanner rules through scannerAnalysis alone, by varying one patient fixture and
 * its alerts. The first group covers which alerts count and what happens when no rule applies; the
 * second keeps the vital values within limits so that the recorded condition decides.
 */
import { describe, expect, it } from "vitest";
import type { Alert, Patient } from "../../contract/records";
import type { WristbandEvent } from "../../contract/value-sets";
import { scannerAnalysis } from "./scanner-analysis";

/**
 * Several rules apply to this patient at once: the rate of 40 is under the minimum of 50, 38.5 °C
 * is over the fever threshold, the risk of 90 is high and the condition mentions syncope. Tests
 * that need a quiet patient override these values.
 */
const patient: Patient = {
  id: 1,
  name: "Ana Torres",
  room: "303",
  floor: 3,
  age: 71,
  condition: "Síncope en estudio",
  note: "",
  status: "critico",
  heartRate: 40,
  temperature: 38.5,
  battery: 10,
  riskScore: 90,
  hrMin: 50,
  hrMax: 110,
  actionText: "",
  document: "",
  city: "",
  zone: "",
  facility: "",
  active: true,
  deviceId: null,
  updatedAt: "2030-05-01T10:00:00.000Z",
};

const alert = (id: number, type: WristbandEvent, acknowledged = false, patientId = 1): Alert => ({
  id,
  patientId,
  type,
  severity: "critica",
  title: type,
  actionText: "",
  createdAt: "2030-05-01T10:00:00.000Z",
  acknowledged,
});

describe("scannerAnalysis", () => {
  // Four findings apply: low heart rate, fall or syncope, fever and high risk. The two falls and
  // the syncope condition all lead to the same finding, and no rule reads the "taquicardia" alert.
  it("names each possibility once, even when many rules apply", () => {
    const result = scannerAnalysis(patient, [alert(1, "caida"), alert(2, "caida"), alert(3, "taquicardia")]);
    const names = result.possibilities.map((p) => p.name);
    expect(names.length).toBeGreaterThan(3);
    expect(new Set(names).size).toBe(names.length);
  });

  it("reads only the patient's own open alerts", () => {
    // The first alert belongs to patient 2 and the second is acknowledged. If either counted, it
    // would add the cardiac arrest finding and also suppress "Bradicardia", hence the two
    // expectations.
    const others = [alert(1, "codigo_azul", false, 2), alert(2, "codigo_azul", true)];
    const names = scannerAnalysis(patient, others).possibilities.map((p) => p.name);
    expect(names).not.toContain("Parada cardiorrespiratoria");
    expect(names).toContain("Bradicardia");
  });

  it("falls back to one baseline possibility for a patient within limits", () => {
    const calm = { ...patient, heartRate: 70, temperature: 36.5, riskScore: 10, condition: "", battery: 90 };
    const result = scannerAnalysis(calm, []);
    expect(result.possibilities).toHaveLength(1);
    expect(result.monitoringPlan.length).toBeGreaterThan(0);
  });

  it("does not claim there are no open events when the baseline patient has one", () => {
    const calm = { ...patient, heartRate: 70, temperature: 36.5, riskScore: 10, condition: "", battery: 90 };
    // No rule looks for a "bateria" alert, so the baseline is still chosen while one alert is
    // open.
    const [only] = scannerAnalysis(calm, [alert(1, "bateria")]).possibilities;
    expect(only?.rationale).not.toContain("sin eventos abiertos");
    expect(only?.rationale).toContain("1 alerta abierta");
  });
});

describe("scannerAnalysis over the recorded condition", () => {
  // Vital values within the limits, so only the condition speaks.
  const within = { ...patient, heartRate: 80, temperature: 36.6, riskScore: 30, battery: 90 };

  // A matched condition gives its own plan step plus the two fixed ones, so 3. The baseline brings
  // no step of its own, which leaves 2.
  it.each([
    ["Insuficiencia cardíaca", "Congestión por insuficiencia cardíaca", 3],
    ["Fibrilación auricular paroxística", "Recurrencia de arritmia", 3],
    ["Arritmia en estudio", "Recurrencia de arritmia", 3],
    ["Postoperatorio de bypass coronario", "Isquemia miocárdica", 3],
    ["Cardiopatía isquémica crónica", "Isquemia miocárdica", 3],
    ["Hipertensión arterial", "Descontrol de la presión arterial", 3],
    ["Síncope en estudio", "Riesgo de caída o síncope", 3],
    ["Control general", "Variabilidad fisiológica", 2],
  ])("%s suggests %s, with %i plan steps", (condition, expected, steps) => {
    const result = scannerAnalysis({ ...within, condition }, []);
    expect(result.possibilities.map((p) => p.name)).toEqual([expected]);
    expect(result.monitoringPlan).toHaveLength(steps);
  });

  it("weighs a condition more when the heart rate leaves the limits", () => {
    const confidence = (heartRate: number) =>
      scannerAnalysis({ ...within, condition: "Hipertensión arterial", heartRate }, []).possibilities.find(
        (p) => p.name === "Descontrol de la presión arterial",
      )?.confidence;
    // With risk 30 the sum is 35 + 30 / 3 = 45. A rate of 130 is over the maximum of 110 and adds
    // 15, giving 60; it also triggers "Taquiarritmia", so the finding is looked up by name.
    expect(confidence(80)).toBe("45 %");
    expect(confidence(130)).toBe("60 %");
  });

  it("tells a fall from a history of syncope", () => {
    // The same finding applies with or without the alert; only the text of its rationale changes,
    // and an open fall takes precedence over the condition.
    const rationale = (alerts: Alert[]) =>
      scannerAnalysis({ ...within, condition: "Síncope en estudio" }, alerts).possibilities.find(
        (p) => p.name === "Riesgo de caída o síncope",
      )?.rationale;
    expect(rationale([])).toMatch(/síncope/);
    expect(rationale([alert(1, "caida")])).toMatch(/caída/);
  });
});
