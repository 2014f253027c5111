// The teams the simulated triage can send to a patient, with what each can do and how long
// it takes to arrive at the demo floor.

export const RESPONDER_SKILLS = {
  assessment: "Valoración clínica",
  advancedLifeSupport: "Soporte vital avanzado",
  immobilisation: "Inmovilización",
  transport: "Traslado",
} as const;

export type ResponderSkill = (typeof RESPONDER_SKILLS)[keyof typeof RESPONDER_SKILLS];

export interface Responder {
  /** Written as it reads inside a sentence, after its article. */
  name: string;
  article: "el" | "la";
  skills: readonly ResponderSkill[];
  /** Time to reach the patient, minutes. */
  minutes: number;
}

const S = RESPONDER_SKILLS;

export const RESPONDERS: readonly Responder[] = [
  {
    name: "enfermería de guardia del piso 3",
    article: "la",
    skills: [S.assessment],
    minutes: 1,
  },
  {
    name: "equipo de respuesta rápida del piso 3",
    article: "el",
    skills: [S.assessment, S.advancedLifeSupport, S.immobilisation],
    minutes: 2,
  },
  {
    name: "ambulancia de soporte vital básico más cercana",
    article: "la",
    skills: [S.assessment, S.immobilisation, S.transport],
    minutes: 6,
  },
  {
    name: "ambulancia de soporte vital avanzado más cercana",
    article: "la",
    skills: [S.assessment, S.advancedLifeSupport, S.immobilisation, S.transport],
    minutes: 9,
  },
];

/**
 * The responder to send for some needs: the fastest of those that have every skill, the
 * earlier in the table on a tie. When none has them all, the one with most of them, then the
 * fastest, then the earlier.
 */
export function nearestResponder(
  needs: readonly ResponderSkill[],
  responders: readonly Responder[] = RESPONDERS,
): Responder {
  const covered = (responder: Responder) => needs.filter((need) => responder.skills.includes(need)).length;
  // Array.prototype.sort is stable, so equal responders keep their table order.
  const ranked = [...responders].sort((a, b) => covered(b) - covered(a) || a.minutes - b.minutes);
  const best = ranked[0];
  if (best === undefined) throw new Error("no responders configured");
  return best;
}

/** "el equipo …" / "la ambulancia …". */
export const theResponder = (responder: Responder): string => `${responder.article} ${responder.name}`;

/** "al equipo …" / "a la ambulancia …", after verbs such as "activar" or "enviar". */
export const toResponder = (responder: Responder): string =>
  responder.article === "el" ? `al ${responder.name}` : `a la ${responder.name}`;
