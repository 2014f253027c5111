/*
 * Runs sample renderer events through the classifier to pin down which count as trouble with one
 * resource and which as fatal.
 */
import { describe, expect, it } from "vitest";
import { classifyMapError } from "./classify-map-error";

describe("classifyMapError", () => {
  // A status counts only as a number above 0, so 404 gives "resource" while 0 and the text "404"
  // give "fatal".
  it.each([
    ["no event", undefined, "fatal"],
    ["an event naming a source id", { sourceId: "places", error: new Error("x") }, "resource"],
    ["an event naming a source", { source: { type: "geojson" } }, "resource"],
    ["an event naming a tile", { tile: {} }, "resource"],
    ["an HTTP status on the inner error", { error: { status: 404 } }, "resource"],
    ["a status of 0", { error: { status: 0 } }, "fatal"],
    ["a status given as text", { error: { status: "404" } }, "fatal"],
    ["a plain error", { error: new Error("WebGL context lost") }, "fatal"],
  ])("%s is %s", (_name, event, kind) => {
    expect(classifyMapError(event)).toBe(kind);
  });
});
