/*
 * Checks how nearestResponder ranks teams, first on a small table built to force ties and partial
 * matches, then on the default table of the demo floor.
 */
import { describe, expect, it } from "vitest";
import { nearestResponder, type Responder, type ResponderSkill, RESPONDER_SKILLS as S } from "./responders";

const team = (name: string, minutes: number, skills: ResponderSkill[]): Responder => ({
  name,
  article: "el",
  skills,
  minutes,
});

/**
 * The two "avanzado" teams differ in name alone, so only their order here can settle a tie between
 * them.
 */
const TEAMS = [
  team("lento completo", 10, [S.assessment, S.advancedLifeSupport, S.transport]),
  team("rápido básico", 1, [S.assessment]),
  team("avanzado A", 3, [S.assessment, S.advancedLifeSupport]),
  team("avanzado B", 3, [S.assessment, S.advancedLifeSupport]),
];

describe("nearestResponder", () => {
  // In the fourth case "lento completo" covers one of the two needs and the others none, so it
  // wins despite its 10 minutes. With no needs all cover zero, and the time of 1 minute decides.
  it.each([
    ["the fastest of the suitable ones", [S.assessment], "rápido básico"],
    ["the earlier in the table on a tie of time", [S.advancedLifeSupport], "avanzado A"],
    ["a slower one when only it is suitable", [S.advancedLifeSupport, S.transport], "lento completo"],
    ["the one with most of the skills when none has all", [S.transport, S.immobilisation], "lento completo"],
    ["the fastest of all when nothing is needed", [], "rápido básico"],
  ] as const)("picks %s", (_case, needs, expected) => {
    expect(nearestResponder(needs, TEAMS).name).toBe(expected);
  });

  it.each([
    [[S.advancedLifeSupport], "equipo de respuesta rápida del piso 3"],
    [[S.advancedLifeSupport, S.transport], "ambulancia de soporte vital avanzado más cercana"],
    [[S.immobilisation, S.transport], "ambulancia de soporte vital básico más cercana"],
  ] as const)("sends, for %j, the floor's %s", (needs, expected) => {
    expect(nearestResponder(needs).name).toBe(expected);
  });
});
