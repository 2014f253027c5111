// Generates the provider's glyph ranges once, as signed-distance-field PBF files: each glyph is
// drawn with tiny-sdf in headless Chromium from DejaVu Sans Bold (Debian's fonts-dejavu-core).
// Run with `npx tsx host/maps/glyphs/generate-glyphs.ts`; the output is committed beside it.

import { readFile, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { encodeGlyphRange, type Glyph } from "./glyph-pbf";

const here = dirname(fileURLToPath(import.meta.url));
/**
 * The first character of each block of 256. The file names built from these must match the ranges
 * glyph-ranges.ts lists as shipped, since a range not listed there is answered empty.
 */
const RANGES = [0, 256, 8192];
const FONT_NAME = "DejaVu Sans Bold";

async function main(): Promise<void> {
  const tinySdf = await readFile(join(here, "../../../node_modules/@mapbox/tiny-sdf/index.js"), "utf8");
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
  try {
    const page = await browser.newPage();
    await page.setContent("<!doctype html><title>glyphs</title>");
    // A class declared in a module is not visible to later page scripts, so its export is cut off
    // and the class is put on window.
    await page.addScriptTag({
      type: "module",
      content: `${tinySdf.replace("export default class", "class")}\nwindow.TinySDF = TinySDF;`,
    });
    // Module scripts run asynchronously, so the class may not be there yet when the tag has been
    // added.
    await page.waitForFunction(() => "TinySDF" in window);
    for (const start of RANGES) {
      // The function runs inside the page and cannot see the variables here, so the range start
      // and font family go in as an argument and the glyphs come back as plain data.
      const glyphs = (await page.evaluate(
        ({ start, family }) => {
          type Drawn = {
            data: Uint8ClampedArray;
            glyphWidth: number;
            glyphHeight: number;
            glyphTop: number;
            glyphLeft: number;
            glyphAdvance: number;
          };
          const Sdf = (window as unknown as { TinySDF: new (o: object) => { draw(c: string): Drawn } })
            .TinySDF;
          const sdf = new Sdf({
            fontSize: 24,
            buffer: 3,
            radius: 8,
            cutoff: 0.25,
            fontFamily: family,
            fontWeight: "bold",
          });
          const out = [];
          for (let id = start; id < start + 256; id++) {
            // Skips the control characters 0 to 31 and 127 to 159, which have nothing to draw.
            if (id < 32 || (id >= 127 && id < 160)) continue;
            const drawn = sdf.draw(String.fromCharCode(id));
            // A character with neither width nor advance is left out. The space is kept either
            // way: it needs no bitmap, but text needs its advance.
            if (drawn.glyphAdvance === 0 && drawn.glyphWidth === 0 && id !== 32) continue;
            out.push({
              id,
              bitmap: drawn.glyphWidth > 0 ? Array.from(drawn.data) : [],
              width: drawn.glyphWidth,
              height: drawn.glyphWidth > 0 ? drawn.glyphHeight : 0,
              left: Math.round(drawn.glyphLeft),
              top: Math.round(drawn.glyphTop - 27),
              advance: Math.round(drawn.glyphAdvance),
            });
          }
          return out;
        },
        { start, family: "DejaVu Sans" },
      )) as Glyph[];
      const bytes = encodeGlyphRange(FONT_NAME, `${start}-${start + 255}`, glyphs);
      await writeFile(join(here, `${start}-${start + 255}.pbf`), bytes);
      process.stdout.write(`${start}-${start + 255}: ${glyphs.length} glyphs, ${bytes.length} bytes\n`);
    }
  } finally {
    // Runs also when a range fails, so no browser process is left behind.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
