/*
 * Checks the bridge helpers both with a fake `__tunnel` on the global object and without one. The
 * helpers look the bridge up on each call, so a test can install it at any point before calling
 * them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { readStyleMember, tunnelScriptUrl, writeAttr, writeStyle } from "./tunnel-access";

const globals = globalThis as Record<string, unknown>;

// Without this, a bridge left by one test would take the writes of the next.
afterEach(() => {
  delete globals.__tunnel;
});

describe("the bridge seam", () => {
  it("writes through the bridge when the page has it", () => {
    const writes: unknown[][] = [];
    globals.__tunnel = {
      setStyle: (...args: unknown[]) => writes.push(["setStyle", ...args]),
      setAttr: (...args: unknown[]) => writes.push(["setAttr", ...args]),
      currentScript: { url: "blob:null/assets/neo-latir.js" },
    };
    const element = document.createElement("div");
    writeStyle(element, "cursor", "pointer");
    writeAttr(element, "data-logging-label", "cobble_map_marker");
    expect(writes).toEqual([
      ["setStyle", element, "cursor", "pointer"],
      ["setAttr", element, "data-logging-label", "cobble_map_marker"],
    ]);
    // The fake bridge only records, so a value here would mean the helper had also written to the
    // element directly.
    expect(element.style.cursor).toBe("");
    expect(tunnelScriptUrl()).toBe("blob:null/assets/neo-latir.js");
  });

  it("writes to the element itself without a bridge", () => {
    const element = document.createElement("div");
    // `zIndex` has no hyphen, so it is assigned as a property; `setProperty` expects `z-index`.
    writeStyle(element, "zIndex", "1");
    writeStyle(element, "cursor", "pointer");
    writeAttr(element, "data-logging-label", "x");
    expect([element.style.zIndex, element.style.cursor, element.getAttribute("data-logging-label")]).toEqual([
      "1",
      "pointer",
      "x",
    ]);
    expect(tunnelScriptUrl()).toBeUndefined();
  });

  it("reads a layer definition through the bridge's style view, or directly", () => {
    const entry = { style: { id: "pins", type: "circle" } };
    expect(readStyleMember(entry)).toBe(entry.style);
    const view = { id: "pins", type: "circle", viewed: true };
    // Answers only for the record itself, so passing `entry.style` would fail.
    globals.__tunnel = { getStyle: (target: { style: unknown }) => (target === entry ? view : undefined) };
    expect(readStyleMember(entry)).toBe(view);
  });
});
