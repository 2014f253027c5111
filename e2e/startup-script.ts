// The page's start-up script as the built document holds it: every script element with a file
// of assets/ (the inert parts of the start-up and the bridge's running script), in the
// document's order, which the host inlines into the page's document.

import { readFileSync } from "node:fs";
import { join } from "node:path";

/** The files of the built page's script elements, in the document's order. */
export function startupScriptFiles(spaceDir: string): string[] {
  const html = readFileSync(join(spaceDir, "index.html"), "utf8");
  return [...html.matchAll(/<script\b[^>]*\bsrc="\.\/(assets\/[^"]+)"/g)].map((match) => match[1] as string);
}

/** Their texts, one after the other, as they stand in the page's document. */
export function startupScriptText(spaceDir: string): Buffer {
  return Buffer.concat(startupScriptFiles(spaceDir).map((file) => readFileSync(join(spaceDir, file))));
}
