import { act } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { MISSING_ROOT_MESSAGE, mountSpace } from "./mount";
import { loadScreenModules } from "./testing/screen-modules";

beforeAll(loadScreenModules);

afterEach(() => {
  document.body.innerHTML = "";
});

describe("mountSpace", () => {
  it("draws the container with the application inside the generated root", async () => {
    document.body.innerHTML = '<div data-generated-space-root data-generated-space-slug="neo-latir"></div>';
    const root = await act(async () => mountSpace(document));
    const host = document.querySelector("[data-generated-space-root]");
    const container = host?.firstElementChild;
    expect(host?.childElementCount).toBe(1);
    expect(container).toHaveClass("vesk-space-root");
    expect(container).toHaveAttribute("data-vesk-space-root");
    expect(container?.childNodes.length).toBeGreaterThan(0);
    act(() => root.unmount());
  });

  it("stops with an error and draws nothing without the root element", () => {
    document.body.innerHTML = "<main></main>";
    expect(() => mountSpace(document)).toThrow(MISSING_ROOT_MESSAGE);
    expect(document.body.innerHTML).toBe("<main></main>");
  });
});
