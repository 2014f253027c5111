/*
 * Draws icons by name and inspects the resulting svg, for listed names and for names outside the
 * list.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ICON_NAMES, Icon, type IconName } from "./Icon";

function drawn(name: string, size?: number) {
  // The cast lets a test pass names the type would refuse.
  const { container } = render(<Icon name={name as IconName} size={size} />);
  const svg = container.querySelector("svg");
  if (!svg) throw new Error("no icon drawn");
  return svg;
}

describe("Icon", () => {
  it.each(ICON_NAMES)("draws %s as hidden line art at the default size", (name) => {
    const svg = drawn(name);
    expect(svg.childElementCount).toBeGreaterThan(0);
    expect(svg).toHaveAttribute("width", "20");
    expect(svg).toHaveAttribute("aria-hidden", "true");
    expect(svg).toHaveAttribute("fill", "none");
    expect(svg).toHaveAttribute("stroke", "currentColor");
  });

  // `toString` and `__proto__` are reachable on ordinary objects through the prototype, so a plain
  // lookup would find something for them.
  it.each(["heart", "toString", "__proto__"])("draws an empty box of the same size for %s", (name) => {
    const svg = drawn(name, 42);
    expect(svg.childElementCount).toBe(0);
    expect([svg.getAttribute("width"), svg.getAttribute("height")]).toEqual(["42", "42"]);
  });
});
