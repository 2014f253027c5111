/*
 * Pins, by input and expected text, how labels join into a Spanish list and how one label reads
 * mid-sentence.
 */
import { describe, expect, it } from "vitest";
import { inSentence, spanishList } from "./spanish-list";

describe("spanishList", () => {
  it.each([
    [[], ""],
    [["a"], "a"],
    [["a", "b"], "a y b"],
    [["a", "b", "c"], "a, b y c"],
    [["traslado", "inmovilización"], "traslado e inmovilización"],
    [["traslado", "higiene"], "traslado e higiene"],
    [["agua", "hielo"], "agua y hielo"],
  ])("joins %j as %j", (items, expected) => {
    expect(spanishList(items)).toBe(expected);
  });
});

describe("inSentence", () => {
  // The second letter decides: the capital "A" in "TAC" keeps the label as it is, and a lone "A"
  // has no second letter.
  it.each([
    ["Unidad coronaria", "unidad coronaria"],
    ["Électrofisiología", "électrofisiología"],
    ["TAC urgente", "TAC urgente"],
    ["A", "A"],
    ["", ""],
  ])("writes %j as %j", (label, expected) => {
    expect(inSentence(label)).toBe(expected);
  });
});
