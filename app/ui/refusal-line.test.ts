/*
 * Hand-made refusals go through refusalLine, and each expected line shows which step of the lookup
 * answered: the argument's table for invalid_args, the code's table for the rest, then the
 * fallback. Numbers such as 30 to 219 are written out here, so a change to the shared limits shows
 * up as a failing row.
 */
import { describe, expect, it } from "vitest";
import { SpaceActionError } from "../../actions/space-action-error";
import { REFUSAL_FALLBACK, refusalLine } from "./refusal-line";

/**
 * Message and status are the same in each row, so just the code and the field can change the line
 * chosen.
 */
const refusal = (code?: string, field?: string) =>
  new SpaceActionError("action x failed: 400 {…}", 400, undefined, false, { code, field });

describe("refusalLine", () => {
  it.each([
    [
      "a lower limit",
      refusal("invalid_args", "hrMin"),
      /^La FC mínima debe ser un número entero de 30 a 219 lpm/,
    ],
    ["a settings upper limit", refusal("invalid_args", "defaultHrMax"), /^La FC máxima .* 31 a 220 lpm/],
    ["a username", refusal("invalid_args", "username"), /^El usuario admite de 3 a 40/],
    [
      "a long facility",
      refusal("invalid_args", "facility"),
      /^La clínica u hospital admite hasta 120 caracteres/,
    ],
    ["bad arguments naming no field", refusal("invalid_args"), /^El servidor no aceptó los datos/],
    [
      "bad arguments naming an unknown field",
      refusal("invalid_args", "colour"),
      /^El servidor no aceptó los datos/,
    ],
    ["a taken username", refusal("username_taken"), /^Ese usuario ya existe/],
    ["a taken device", refusal("device_assigned"), /^Ese brazalete ya está asignado/],
    ["the caller's own user", refusal("own_user"), /propia sesión/],
    [
      "a store that takes no writes",
      refusal("store_read_only"),
      /^El servidor no puede guardar cambios ahora/,
    ],
    [
      "a field on a code that is not about arguments",
      refusal("not_found", "hrMin"),
      /^El registro ya no existe/,
    ],
  ])("%s", (_name, error, line) => {
    expect(refusalLine(error)).toMatch(line);
  });

  // A bare table lookup of "constructor" would find the function each plain object inherits; the
  // own-key check turns it into the fallback. The last two rows are not SpaceActionError and never
  // reach the tables.
  it.each([
    ["an unknown code", refusal("teapot")],
    ["a code named like a prototype member", refusal("constructor", "toString")],
    ["no code", refusal()],
    ["a plain error", new Error("action x failed: port closed")],
    ["a value that is not an error", "refused"],
  ])("falls back to the fixed line for %s", (_name, error) => {
    expect(refusalLine(error)).toBe(REFUSAL_FALLBACK);
  });

  it("never shows the server's own text", () => {
    const error = new SpaceActionError(
      "The lower heart-rate limit must be below the upper limit",
      422,
      undefined,
      false,
      {
        code: "invalid_args",
        field: "hrMin",
      },
    );
    // The word "limit" occurs in the English message but not in the Spanish line for hrMin.
    expect(refusalLine(error)).not.toMatch(/limit/);
  });
});
