/*
 * Checks the trend from its numbers to its drawing: `simulatedTrend` adds fixed offsets to a base,
 * `trendGeometry` turns the points into coordinates, and `TrendLine` writes those into a polyline.
 * The expected values are written out by hand, so a change to the offsets or the scale shows up
 * here.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { simulatedTrend } from "./simulated-trend";
import { TrendLine } from "./TrendLine";
import { trendGeometry } from "./trend-geometry";

/**
 * Starts at 0 and spans -4 to 4, which is where the 68 and 76 around a base of 72 come from.
 */
const OFFSETS_18 = [0, 4, 4, 1, -1, 1, 3, 3, 0, -4, -4, -1, 1, 0, -3, -3, 1, 4];

/**
 * Finds the line through its image's accessible name, so two charts in one render can be told
 * apart; the throw also narrows the result to a non-null element.
 */
function polylineOf(name: string) {
  const line = screen.getByRole("img", { name }).querySelector("polyline");
  if (!line) throw new Error("no line drawn");
  return line;
}

describe("simulatedTrend", () => {
  it("adds the fixed offsets to the base", () => {
    expect(simulatedTrend(100)).toEqual(OFFSETS_18.map((offset) => 100 + offset));
  });

  it("gives 42 points that begin like the 18 and stay within ±5", () => {
    const offsets = simulatedTrend(0, 42);
    expect(offsets).toHaveLength(42);
    expect(offsets.slice(0, 18)).toEqual(OFFSETS_18);
    // The first 18 offsets reach only ±4, so both extremes must come from the later 24 points.
    expect(Math.min(...offsets)).toBe(-5);
    expect(Math.max(...offsets)).toBe(5);
  });
});

describe("TrendLine", () => {
  it("places a 72 lpm line between 66 and 78, starting at x 0, y 22", () => {
    const { points, low, high, coords } = trendGeometry(72, false);
    expect([Math.min(...points), Math.max(...points)]).toEqual([68, 76]);
    expect([low, high]).toEqual([66, 78]);
    // The first offset is 0, so the line starts at 72, midway between 66 and 78; y 22 is likewise
    // midway between 8 and 36.
    expect(coords[0]).toEqual({ x: 0, y: 22 });
    expect(coords.at(-1)?.x).toBe(100);
    expect(coords.every(({ y }) => y >= 8 && y <= 36)).toBe(true);
  });

  it("draws the same line for 60 and 160; only the name changes", () => {
    render(
      <>
        <TrendLine value={60} />
        <TrendLine value={160} />
      </>,
    );
    const low = polylineOf("Tendencia simulada alrededor de 60 lpm");
    const high = polylineOf("Tendencia simulada alrededor de 160 lpm");
    // The scale moves with the value, so only the offsets shape the line and the two attributes
    // match character for character.
    expect(low.getAttribute("points")).toBe(high.getAttribute("points"));
    expect(low.getAttribute("points")?.startsWith("0,22 ")).toBe(true);
  });

  it.each([
    [false, "0 0 100 40", "40", "1.7", 18],
    [true, "0 0 100 44", "110", "1.35", 42],
  ])("large %s: box %s, height %s px, line %s px, %i points", (large, viewBox, height, width, count) => {
    render(<TrendLine value={80} large={large} color="var(--danger)" />);
    const svg = screen.getByRole("img", { name: "Tendencia simulada alrededor de 80 lpm" });
    expect(svg).toHaveAttribute("viewBox", viewBox);
    expect(svg).toHaveAttribute("preserveAspectRatio", "none");
    expect(svg).toHaveAttribute("height", height);
    const line = polylineOf("Tendencia simulada alrededor de 80 lpm");
    expect(line).toHaveAttribute("stroke-width", width);
    expect(line).toHaveAttribute("vector-effect", "non-scaling-stroke");
    expect(line.style.stroke).toBe("var(--danger)");
    // Each point is written as "x,y" and points are joined by one space, so splitting on the space
    // counts them.
    expect(line.getAttribute("points")?.split(" ")).toHaveLength(count);
  });
});
