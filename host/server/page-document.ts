// The document the host hands to the child frame: the built page with its script and style
// sheet inlined (the opaque page cannot fetch them) and a Content-Security-Policy that lets the
// page connect only to object and data addresses and the configured map provider bases, so
// page code cannot go around the tunnel.

import { readFile } from "node:fs/promises";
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
  return `connect-src ${connectSourceList(connectBases)}`;
}

async function readSpaceFile(spaceDir: string, relative: string): Promise<string> {
  const file = await resolveConfinedFile(spaceDir, relative.replace(/^\.\//, ""));
  if (!file) throw new PageDocumentError(`the page names a file that is not built: ${relative}`);
  return readFile(file, "utf8");
}

async function replaceAsync(text: string, pattern: RegExp, replace: (...match: string[]) => Promise<string>) {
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

export async function buildPageDocument(
  spaceDir: string,
  connectBases: readonly string[] = [],
): Promise<string> {
  const html = await readSpaceFile(spaceDir, "index.html");
  if (!/<head[^>]*>/i.test(html)) throw new PageDocumentError("the built page has no head element");
  let out = await replaceAsync(html, SCRIPT_TAG, async (_all, before = "", src = "", after = "") => {
    const attributes = `${before} ${after}`
      .replace(/\bcrossorigin\b(="[^"]*")?/g, "")
      .replace(/\s+/g, " ")
      .trim();
    return `<script${attributes ? ` ${attributes}` : ""}>${inlineScriptText(await readSpaceFile(spaceDir, src))}</script>`;
  });
  out = await replaceAsync(out, STYLESHEET_TAG, async (_all, href = "") => {
    return `<style>${inlineStyleText(await readSpaceFile(spaceDir, href))}</style>`;
  });
  const policy = contentSecurityPolicy(connectBases).replace(/"/g, "&quot;");
  return out.replace(
    /<head[^>]*>/i,
    (head) => `${head}\n<meta http-equiv="Content-Security-Policy" content="${policy}">`,
  );
}
