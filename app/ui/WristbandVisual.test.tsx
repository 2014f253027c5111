/*
 * Checks the wristband's accessible name and visible text in both forms, and that the accent
 * colours a single shape.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WristbandVisual } from "./WristbandVisual";

describe("WristbandVisual", () => {
  it.each([
    [{}, "Brazalete blanco NEO-LATIR con logo visible y botón SOS rojo"],
    [
      { baby: true },
      "Brazalete de bebé, pequeño y suave, blanco NEO-LATIR con logo visible y botón SOS rojo",
    ],
  ])("is one named image (%o)", (props, name) => {
    render(<WristbandVisual {...props} />);
    const image = screen.getByRole("img", { name });
    expect(image).toHaveTextContent("NEO-LATIR");
    // The figure and its unit are separate `tspan` elements with no space between them, so their
    // text joins as "72lpm".
    expect(image).toHaveTextContent("72lpm");
    expect(image).toHaveTextContent("SOS");
  });

  it("paints the bar under the brand name in the accent it is given", () => {
    const { container } = render(<WristbandVisual compact accent="#123456" />);
    expect(container.querySelector("svg")).toHaveClass("is-compact");
    const fills = [...container.querySelectorAll("rect")].map((rect) => rect.style.fill);
    // The style may read back as hex or as rgb (0x12 is 18, 0x34 is 52, 0x56 is 86). The other
    // rectangles set `fill` as an attribute, which leaves `style.fill` empty.
    expect(fills.filter((fill) => ["#123456", "rgb(18, 52, 86)"].includes(fill))).toHaveLength(1);
  });
});
