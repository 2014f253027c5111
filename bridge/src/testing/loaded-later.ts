// The bridge's later parts, as a source that already holds them (as after their first load).

import type { LaterParts } from "../later/later-parts";
import * as laterParts from "../later/later-parts";
import { createLaterSource, type LaterSource } from "../later/later-source";

export async function loadedLater(): Promise<LaterSource<LaterParts>> {
  const source = createLaterSource(async () => laterParts);
  await new Promise<void>((done) => source.use(() => done(), done));
  return source;
}
