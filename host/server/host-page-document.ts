// The host page as served at /: its built document with the host frame's script inlined, so the
// script runs as soon as the document is parsed instead of after a second request. The child
// frame, its loader and the page's document are asked for from that script, so everything on
// the way to the page starts that much earlier. The host page's policy allows the inlined text
// by its hash, as it allows the loader's.

import { readFile } from "node:fs/promises";
import { resolveConfinedFile } from "./confined-file";
import {
  fileVersion,
  inlineScriptText,
  PageDocumentError,
  replaceAsync,
  type SourceFile,
  unchanged,
} from "./page-document";

/** The built page's script elements that load the host's own files. */
const HOST_SCRIPT_TAG = /<script\b([^>]*)\bsrc="\/host\/(assets\/[^"]+\.js)"([^>]*)><\/script>/g;

async function readHostFile(hostDir: string, relative: string, sources: SourceFile[]): Promise<string> {
  const file = await resolveConfinedFile(hostDir, relative);
  if (!file) throw new PageDocumentError(`the host page names a file that is not built: ${relative}`);
  sources.push({ path: file, ...(await fileVersion(file)) });
  return readFile(file, "utf8");
}

async function composeHostPage(hostDir: string, sources: SourceFile[]): Promise<string> {
  const html = await readHostFile(hostDir, "index.html", sources);
  return replaceAsync(html, HOST_SCRIPT_TAG, async (_all, before = "", src = "", after = "") => {
    const attributes = `${before} ${after}`
      .replace(/\bcrossorigin\b(="[^"]*")?/g, "")
      .replace(/\s+/g, " ")
      .trim();
    const code = inlineScriptText(await readHostFile(hostDir, src, sources));
    return `<script${attributes ? ` ${attributes}` : ""}>${code}</script>`;
  });
}

const made = new Map<string, { html: Promise<string>; sources: Promise<SourceFile[] | undefined> }>();

/**
 * The host page's document, made again only when one of its files changed; a failure (no
 * built host page) is not kept, and fails with PageDocumentError or the file system's error.
 */
export async function buildHostPage(hostDir: string): Promise<string> {
  const known = made.get(hostDir);
  if (known && (await known.sources.then(unchanged)) && made.get(hostDir) === known) return known.html;
  const sources: SourceFile[] = [];
  const html = composeHostPage(hostDir, sources);
  const entry = {
    html,
    sources: html.then(
      () => sources,
      () => undefined,
    ),
  };
  made.set(hostDir, entry);
  void entry.sources.then((kept) => {
    if (!kept && made.get(hostDir) === entry) made.delete(hostDir);
  });
  return html;
}
