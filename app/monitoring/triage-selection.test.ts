/*
 * Checks which alerts the emergency triage offers, which one it starts on and which one it shows
 * later. The tests feed small lists of shared alert fixtures to the selection functions and
 * compare ids, so both the choice and the order count.
 */
import { describe, expect, it } from "vitest";
import type { Alert } from "../model/wire";
import { alertFixture } from "./testing/fixtures";
import { currentTriageAlert, emergencyAlerts, initialTriageAlertId, triageChoices } from "./triage-selection";

/**
 * Neither type nor severity makes this one an emergency, so it stands for the alerts used as a
 * fallback.
 */
const battery = alertFixture({ id: 1, type: "bateria", severity: "media", title: "Batería" });
const criticalTachy = alertFixture({ id: 2, type: "taquicardia", severity: "critica", title: "Taquicardia" });
const fall = alertFixture({ id: 3, type: "caida", severity: "alta", title: "Caída" });
/**
 * Its severity is media, so it can pass by its type alone.
 */
const codeBlue = alertFixture({ id: 4, type: "codigo_azul", severity: "media", title: "Código azul" });
/**
 * Critical and a fall, yet acknowledged: that alone must keep it out of the emergencies.
 */
const ackedFall = alertFixture({
  id: 5,
  type: "caida",
  severity: "critica",
  acknowledged: true,
  title: "Vista",
});

const ids = (alerts: readonly Alert[]) => alerts.map((alert) => alert.id);

describe("emergency alerts", () => {
  it("are the open critical, fall and code blue alerts, in list order", () => {
    expect(ids(emergencyAlerts([battery, codeBlue, ackedFall, fall, criticalTachy]))).toEqual([4, 3, 2]);
  });

  it.each([
    ["the emergency alerts when there are some", [battery, fall, ackedFall], [3]],
    ["every alert, acknowledged included, when none is an emergency", [battery, ackedFall], [1, 5]],
    ["nothing without alerts", [], []],
  ])("the selector offers %s", (_case, alerts, expected) => {
    expect(ids(triageChoices(alerts))).toEqual(expected);
  });
});

describe("initialTriageAlertId", () => {
  it.each([
    ["the first emergency alert", [battery, ackedFall, fall, codeBlue], 3],
    ["the first alert without emergencies", [ackedFall, battery], 5],
    ["0 without alerts", [], 0],
  ])("is %s", (_case, alerts, expected) => {
    expect(initialTriageAlertId(alerts)).toBe(expected);
  });
});

describe("currentTriageAlert", () => {
  // Ids 99 and 0 match no alert in their lists, which sends the lookup to its fallbacks: 99 ends
  // on code blue, id 4, and 0 on the first alert, id 5.
  it.each([
    ["the selected alert", [battery, fall], 1, 1],
    ["the selected alert after its acknowledgement", [battery, { ...fall, acknowledged: true }], 3, 3],
    ["the first emergency alert when the selected one is gone", [battery, ackedFall, codeBlue], 99, 4],
    ["the first alert when it is gone and none is an emergency", [ackedFall, battery], 0, 5],
  ])("is %s", (_case, alerts, selected, expected) => {
    expect(currentTriageAlert(alerts, selected)?.id).toBe(expected);
  });

  it("is none without alerts", () => {
    expect(currentTriageAlert([], 0)).toBeUndefined();
  });
});
