import { describe, expect, it } from "vitest";
import type { Alert, Patient } from "../../app/model/wire";
import { scannerAnalysis } from "./scanner-analysis";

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

const alert = (id: number, type: string, acknowledged = false, patientId = 1): Alert => ({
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
  it("names each possibility once, even when many rules apply", () => {
    const result = scannerAnalysis(patient, [alert(1, "caida"), alert(2, "caida"), alert(3, "taquicardia")]);
    const names = result.possibilities.map((p) => p.name);
    expect(names.length).toBeGreaterThan(3);
    expect(new Set(names).size).toBe(names.length);
  });

  it("reads only the patient's own open alerts", () => {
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
});
