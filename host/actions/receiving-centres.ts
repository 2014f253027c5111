// The receiving centres the simulated triage chooses among, with what each can treat.

export const CAPABILITIES = {
  resuscitation: "Reanimación avanzada",
  coronaryUnit: "Unidad coronaria",
  cathLab: "Hemodinamia 24 h",
  electrophysiology: "Electrofisiología",
  trauma: "Traumatología",
  ctScan: "TAC urgente",
  emergency24h: "Urgencias 24 h",
  telemonitoring: "Telemonitorización",
} as const;

export type Capability = (typeof CAPABILITIES)[keyof typeof CAPABILITIES];

export interface ReceivingCentre {
  name: string;
  capabilities: readonly Capability[];
  /** Road distance from the demo floor, km. */
  distanceKm: number;
  /** Travel time by ambulance, minutes. */
  minutes: number;
}

export const RECEIVING_CENTRES: readonly ReceivingCentre[] = [
  {
    name: "Centro Cardiovascular Metropolitano (demo)",
    capabilities: [
      CAPABILITIES.resuscitation,
      CAPABILITIES.coronaryUnit,
      CAPABILITIES.cathLab,
      CAPABILITIES.electrophysiology,
      CAPABILITIES.emergency24h,
      CAPABILITIES.ctScan,
    ],
    distanceKm: 9.5,
    minutes: 14,
  },
  {
    name: "Hospital General Norte (demo)",
    capabilities: [
      CAPABILITIES.resuscitation,
      CAPABILITIES.trauma,
      CAPABILITIES.ctScan,
      CAPABILITIES.emergency24h,
      CAPABILITIES.coronaryUnit,
    ],
    distanceKm: 4.2,
    minutes: 8,
  },
  {
    name: "Clínica de Urgencias Sur (demo)",
    capabilities: [CAPABILITIES.emergency24h, CAPABILITIES.trauma],
    distanceKm: 2.1,
    minutes: 5,
  },
  {
    name: "Unidad de Telemonitorización NEO-LATIR (demo)",
    capabilities: [CAPABILITIES.telemonitoring],
    distanceKm: 0,
    minutes: 0,
  },
];

/**
 * The centre for a set of needs: among those that cover every need, the nearest; when none
 * covers all, the one that covers most, the nearer on a tie.
 */
export function chooseReceivingCentre(
  needs: readonly Capability[],
  centres: readonly ReceivingCentre[] = RECEIVING_CENTRES,
): ReceivingCentre {
  const covered = (centre: ReceivingCentre) =>
    needs.filter((need) => centre.capabilities.includes(need)).length;
  const ranked = [...centres].sort((a, b) => covered(b) - covered(a) || a.minutes - b.minutes);
  const best = ranked[0];
  if (best === undefined) throw new Error("no receiving centres configured");
  return best;
}
