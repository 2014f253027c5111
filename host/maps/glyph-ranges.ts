import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { encodeGlyphRange } from "./glyphs/glyph-pbf";

// Glyph ranges of the provider: one font (DejaVu Sans Bold) serves every font stack; a range it
// lacks is answered with a valid empty range, so labels simply skip those characters.

const GLYPH_DIR = join(dirname(fileURLToPath(import.meta.url)), "glyphs");
const SHIPPED = new Set(["0-255", "256-511", "8192-8447"]);
const cache = new Map<string, Uint8Array>();

/** Whether `range` is a glyph range as the renderer asks for them: "{start}-{start + 255}". */
export function isGlyphRange(range: string): boolean {
  const match = /^(\d{1,5})-(\d{1,5})$/.exec(range);
  if (!match) return false;
  const start = Number(match[1]);
  return start % 256 === 0 && Number(match[2]) === start + 255 && start <= 65280;
}

export function glyphRange(fontstack: string, range: string): Uint8Array {
  if (!SHIPPED.has(range)) return encodeGlyphRange(fontstack, range, []);
  let bytes = cache.get(range);
  if (!bytes) {
    bytes = readFileSync(join(GLYPH_DIR, `${range}.pbf`));
    cache.set(range, bytes);
  }
  return bytes;
}
