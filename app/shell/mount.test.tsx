/*
 * Mounts the application into a body written by each test, then checks what mountSpace leaves in
 * the document and which chunk loads it starts. The query client is shared across mounts, so a
 * test that counts loads has to clear it first.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { spaceQueryClient } from "../../actions/query-client";
import { PAGE_CHUNKS } from "../../contract/page-chunks";
import { MISSING_ROOT_MESSAGE, mountSpace } from "./mount";
import { SCREEN_MODULES } from "./screen-modules";
import { loadScreenModules } from "./testing/screen-modules";

beforeAll(loadScreenModules);

afterEach(() => {
  document.body.innerHTML = "";
});

describe("mountSpace", () => {
  it("draws the container with the application inside the generated root", async () => {
    document.body.innerHTML = '<div data-generated-space-root data-generated-space-slug="neo-latir"></div>';
    // The async act flushes the scheduled render and its effects; without it the host would still
    // be empty at the checks below.
    const root = await act(async () => mountSpace(document));
    const host = document.querySelector("[data-generated-space-root]");
    const container = host?.firstElementChild;
    expect(host?.childElementCount).toBe(1);
    expect(container).toHaveClass("vesk-space-root");
    expect(container).toHaveAttribute("data-vesk-space-root");
    expect(container?.childNodes.length).toBeGreaterThan(0);
    act(() => root.unmount());
  });

  it("starts the signed-in frame's and the first view's chunks before the first screen is drawn", () => {
    document.body.innerHTML = '<div data-generated-space-root data-generated-space-slug="neo-latir"></div>';
    // Chunk entries never go stale, so any left by an earlier mount would satisfy the preload and
    // no loader would be called.
    spaceQueryClient.clear();
    // The spies go in before mounting because the chunk query picks up its loader function when it
    // is built. They still call the real loaders.
    const loads = PAGE_CHUNKS.map((name) => vi.spyOn(SCREEN_MODULES, name));
    const root = mountSpace(document);
    // Nothing has been drawn yet, and those two are on their way.
    expect(document.querySelector("[data-generated-space-root]")?.childElementCount).toBe(0);
    // The filter keeps the order of PAGE_CHUNKS, so this shows which loads started, not which came
    // first.
    expect(PAGE_CHUNKS.filter((_name, i) => (loads[i]?.mock.calls.length ?? 0) > 0)).toEqual([
      "frame",
      "areas",
    ]);
    act(() => root.unmount());
    vi.restoreAllMocks();
  });

  it("stops with an error and draws nothing without the root element", () => {
    document.body.innerHTML = "<main></main>";
    expect(() => mountSpace(document)).toThrow(MISSING_ROOT_MESSAGE);
    expect(document.body.innerHTML).toBe("<main></main>");
  });
});
