// The document the host hands to the child frame: the built page with its scripts and style
// sheet inlined (the opaque page cannot fetch them; a script element of a type that does not
// run keeps its type and stays inert text, which the page imports itself), the page-global
// entries the host gives the page (the map endpoints record, so map styles need no request for
// it), and a Content-Security-Policy that lets the page connect only to object and data
// addresses and the configured map provider bases, so page code cannot go around the tunnel,
// and post no form.

import { readFile, stat } from "node:fs/promises";
import { resolveConfinedFile } from "./confined-file";

const SCRIPT_TAG = /<script\b([^>]*)\bsrc="(\.\/assets\/[^"]+)"([^>]*)><\/script>/g;
const STYLESHEET_TAG = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="(\.\/assets\/[^"]+)"[^>]*>/g;

export class PageDocumentError extends Error {
  override name = "PageDocumentError";
}

/**
 * Script text safe inside an inline script element: "<" before "/script" or "!--" is written as
 * an escape, which means the same inside the strings, templates and patterns where such text
 * can occur, but no longer ends or disturbs the element.
 */
export function inlineScriptText(code: string): string {
  return code.replace(/<(\/script|!--)/gi, "\\x3C$1");
}

export function inlineStyleText(css: string): string {
  return css.replace(/<\/style/gi, "<\\/style");
}

/**
 * The connection sources of the policy: each base as origin and path (a path ending in "/" is a
 * prefix, any other one exact), anything else refused. The policy's separators ";" and "," are
 * written percent-encoded, as the policy's path matching reads them, so no base can add to or
 * end the directive.
 */
export function connectSourceList(bases: readonly string[]): string {
  const sources = ["blob:", "data:"];
  for (const base of bases) {
    let url: URL;
    try {
      url = new URL(base);
    } catch {
      throw new PageDocumentError(`map provider base is not an address: ${base}`);
    }
    if (url.protocol !== "https:" && url.protocol !== "http:") {
      throw new PageDocumentError(`map provider base must be http or https: ${base}`);
    }
    sources.push(`${url.origin}${url.pathname.replace(/;/g, "%3B").replace(/,/g, "%2C")}`);
  }
  return sources.join(" ");
}

export function contentSecurityPolicy(connectBases: readonly string[]): string {
  return `connect-src ${connectSourceList(connectBases)}; form-action 'none'`;
}

/** Page-global entries, by name, that the page reads at start. */
export type PageGlobals = Readonly<Record<string, unknown>>;

const GLOBAL_NAME = /^[A-Za-z_$][\w$]*$/;

/**
 * The script that sets the page-global entries, or nothing when there are none. The values go
 * in as JSON with every "<" escaped, so no value can end the script element.
 */
export function pageGlobalsScript(globals: PageGlobals): string | undefined {
  const names = Object.keys(globals);
  if (names.length === 0) return undefined;
  const lines = names.map((name) => {
    if (!GLOBAL_NAME.test(name)) throw new PageDocumentError(`not a page-global name: ${name}`);
    const value = JSON.stringify(globals[name]) ?? "undefined";
    return `globalThis.${name}=${value.replace(/</g, "\\u003c")};`;
  });
  return `<script>${lines.join("")}</script>`;
}

/** A file the document was made of, with what identified its content when it was read. */
export interface SourceFile {
  path: string;
  version: string;
  /**
   * Changed so shortly before it was read that a second change within the file system's
   * time step could leave the same version: such a document is not reused.
   */
  racy: boolean;
}

/** Changes closer together than this may carry the same file time on a coarse clock. */
const RACY_MS = 2000;

export async function fileVersion(path: string): Promise<{ version: string; racy: boolean }> {
  const info = await stat(path);
  return {
    version: `${info.ino}:${info.size}:${info.mtimeMs}:${info.ctimeMs}`,
    racy: Date.now() - Math.max(info.mtimeMs, info.ctimeMs) < RACY_MS,
  };
}

async function readSpaceFile(spaceDir: string, relative: string, sources: SourceFile[]): Promise<string> {
  const file = await resolveConfinedFile(spaceDir, relative.replace(/^\.\//, ""));
  if (!file) throw new PageDocumentError(`the page names a file that is not built: ${relative}`);
  // Taken before the read: a file replaced in between shows as changed next time.
  sources.push({ path: file, ...(await fileVersion(file)) });
  return readFile(file, "utf8");
}

export async function replaceAsync(
  text: string,
  pattern: RegExp,
  replace: (...match: string[]) => Promise<string>,
) {
  const matches = [...text.matchAll(pattern)];
  const replacements = await Promise.all(matches.map((match) => replace(...match)));
  let out = "";
  let last = 0;
  matches.forEach((match, i) => {
    out += text.slice(last, match.index) + replacements[i];
    last = (match.index ?? 0) + match[0].length;
  });
  return out + text.slice(last);
}

async function composePageDocument(
  spaceDir: string,
  connectBases: readonly string[],
  globals: PageGlobals,
  sources: SourceFile[],
): Promise<string> {
  const html = await readSpaceFile(spaceDir, "index.html", sources);
  if (!/<head[^>]*>/i.test(html)) throw new PageDocumentError("the built page has no head element");
  let out = await replaceAsync(html, SCRIPT_TAG, async (_all, before = "", src = "", after = "") => {
    const attributes = `${before} ${after}`
      .replace(/\bcrossorigin\b(="[^"]*")?/g, "")
      .replace(/\s+/g, " ")
      .trim();
    return `<script${attributes ? ` ${attributes}` : ""}>${inlineScriptText(await readSpaceFile(spaceDir, src, sources))}</script>`;
  });
  out = await replaceAsync(out, STYLESHEET_TAG, async (_all, href = "") => {
    return `<style>${inlineStyleText(await readSpaceFile(spaceDir, href, sources))}</style>`;
  });
  const policy = contentSecurityPolicy(connectBases).replace(/"/g, "&quot;");
  // The entries come first, so the page's own scripts find them set.
  const globalsScript = pageGlobalsScript(globals);
  return out.replace(
    /<head[^>]*>/i,
    (head) =>
      `${head}\n<meta http-equiv="Content-Security-Policy" content="${policy}">${globalsScript ? `\n${globalsScript}` : ""}`,
  );
}

interface MadeDocument {
  html: Promise<string>;
  /** The files it was made of, once made; nothing when making it failed. */
  sources: Promise<SourceFile[] | undefined>;
}

/** Documents made lately, by space folder, policy and entries; a few, since those follow the host name. */
const made = new Map<string, MadeDocument>();
const MADE_LIMIT = 8;

export async function unchanged(sources: readonly SourceFile[] | undefined): Promise<boolean> {
  if (!sources || sources.some((source) => source.racy)) return false;
  try {
    const now = await Promise.all(sources.map((source) => fileVersion(source.path)));
    return now.every((file, i) => file.version === sources[i]?.version);
  } catch {
    return false;
  }
}

/**
 * The page's document, made again only when one of its files changed since it was last made:
 * it is asked for on every load of the host page, and making it reads and scans the whole
 * script. A failure is not kept.
 */
export async function buildPageDocument(
  spaceDir: string,
  connectBases: readonly string[] = [],
  globals: PageGlobals = {},
): Promise<string> {
  const key = `${spaceDir}\0${connectBases.join("\n")}\0${JSON.stringify(globals)}`;
  const known = made.get(key);
  if (known) {
    const fresh = await known.sources.then(unchanged);
    if (fresh && made.get(key) === known) return known.html;
  }
  const sources: SourceFile[] = [];
  const html = composePageDocument(spaceDir, connectBases, globals, sources);
  const entry: MadeDocument = {
    html,
    sources: html.then(
      () => sources,
      () => undefined,
    ),
  };
  made.delete(key);
  made.set(key, entry);
  if (made.size > MADE_LIMIT) made.delete(made.keys().next().value as string);
  void entry.sources.then((kept) => {
    if (!kept && made.get(key) === entry) made.delete(key);
  });
  return html;
}
