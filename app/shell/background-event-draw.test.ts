/*
 * Feeds `drawBackgroundEvent` scripted numbers instead of random ones, so that both the outcome
 * and the limit on how many numbers it takes are exact.
 */
import { describe, expect, it } from "vitest";
import { drawBackgroundEvent } from "./background-event-draw";
import { patient } from "./testing/shell-fixtures";

/**
 * With three patients, a first draw of 0.5 gives floor(1.5) = 1, patient 12, and 0.999 gives
 * floor(2.997) = 2, patient 13.
 */
const FLOOR = [patient(11, "301"), patient(12, "302"), patient(13, "303")];

function draws(...values: number[]) {
  let next = 0;
  return () => {
    const value = values[next++];
    // Fails on a draw beyond the script; numbers left over go unnoticed.
    if (value === undefined) throw new Error("one draw too many");
    return value;
  };
}

describe("drawBackgroundEvent", () => {
  it.each([
    ["first patient, event, tachycardia", [0, 0, 0], { patientId: 11, event: "taquicardia" }],
    [
      "last patient, chance just under the limit, battery",
      [0.999, 0.1799, 0.71],
      { patientId: 13, event: "bateria" },
    ],
    [
      "a kind draw of exactly 0.7 stays a tachycardia",
      [0.5, 0.1, 0.7],
      { patientId: 12, event: "taquicardia" },
    ],
  ])("%s", (_case, values, expected) => {
    expect(drawBackgroundEvent(FLOOR, draws(...values))).toEqual(expected);
  });

  it("draws no event when the chance is 0.18 or more, and no third number", () => {
    expect(drawBackgroundEvent(FLOOR, draws(0.4, 0.18))).toBeUndefined();
    expect(drawBackgroundEvent(FLOOR, draws(0.4, 0.95))).toBeUndefined();
  });

  // The script is empty, so even one draw would throw.
  it("draws nothing at all without patients", () => {
    expect(drawBackgroundEvent([], draws())).toBeUndefined();
  });
});
