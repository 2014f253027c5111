// The runs `npm run load` makes, from NEO_LATIR_LOAD_ENGINES: "sqlite", "postgres" or both,
// comma-separated; unset, both. A name it does not know stops the run, since leaving that run
// out would let the proof pass with nothing measured.

export const LOAD_ENGINES = ["sqlite", "postgres"] as const;
export type LoadEngine = (typeof LOAD_ENGINES)[number];

export function loadEngines(text: string | undefined): ReadonlySet<LoadEngine> {
  if (text === undefined || text.trim() === "") return new Set(LOAD_ENGINES);
  const names = text.split(",").map((name) => name.trim());
  const known = (name: string): name is LoadEngine => (LOAD_ENGINES as readonly string[]).includes(name);
  if (!names.every(known)) {
    throw new Error(
      `NEO_LATIR_LOAD_ENGINES must list sqlite, postgres or both, comma-separated; got "${text}"`,
    );
  }
  return new Set(LOAD_ENGINES.filter((engine) => names.includes(engine)));
}
