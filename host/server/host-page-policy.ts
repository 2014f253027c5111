// The Content-Security-Policy of the host page. The child frame's loader (a srcdoc document)
// and the page it becomes (an object-address document the loader makes) inherit this policy,
// on top of the page's own, so it allows what those two need and nothing more: the loader's
// and the page's inline scripts by their hashes, object-address scripts, frames and workers
// (data-address ones too), compiled WebAssembly (the right-to-left text plugin), and
// connections to the host's own origin, object and data addresses and the map provider bases. The page's own policy narrows
// its connections further, so page code still cannot go around the tunnel. No form posts
// anywhere, and only the host's own pages may frame the host page.

import { createHash } from "node:crypto";
import { LOADER_SRCDOC } from "../frame/child-frame";
import { connectSourceList } from "./page-document";

const INLINE_SCRIPT = /<script\b(?![^>]*\bsrc\s*=)([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const SCRIPT_TYPE = /(?:^|\s)type\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
// The types a browser runs: none, "module", and the script types of the markup standard.
const RUNNING_TYPE =
  /^(|module|(text|application)\/(x-)?(javascript|ecmascript)|text\/(javascript1\.[0-5]|jscript|livescript))$/i;

/**
 * The text of every inline script element of a document that runs, in order. An element of
 * another type (inert text the page reads itself) runs nothing, so it needs no hash.
 */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter((match) => {
      const type = SCRIPT_TYPE.exec(match[1] ?? "");
      return RUNNING_TYPE.test((type?.[1] ?? type?.[2] ?? type?.[3] ?? "").trim());
    })
    .map((match) => match[2] ?? "");
}

/**
 * The policy source for an inline script's text. The HTML parser turns every line break into
 * a line feed before the browser hashes the text, so the hash is taken of the same.
 */
export function scriptHashSource(text: string): string {
  const parsed = text.replace(/\r\n?/g, "\n");
  return `'sha256-${createHash("sha256").update(parsed, "utf8").digest("base64")}'`;
}

/** The hash sources of the child frame's loader script. */
export function loaderScriptHashes(): string[] {
  return inlineScripts(LOADER_SRCDOC).map(scriptHashSource);
}

/** Documents hashed lately; a few, like the page documents they are (one per policy). */
const hashedDocuments: { html: string; hashes: string[] }[] = [];
const HASHED_LIMIT = 8;

/**
 * The hash sources of a document's inline scripts. The host page asks for those of the page's
 * document on every load, and hashing means scanning and digesting the whole inlined script,
 * so the answers for the documents served lately are kept. A rebuilt page is a new document
 * text and is hashed anew.
 */
export function documentScriptHashes(html: string): string[] {
  const known = hashedDocuments.find((entry) => entry.html === html);
  if (known) return known.hashes;
  const hashes = inlineScripts(html).map(scriptHashSource);
  hashedDocuments.unshift({ html, hashes });
  hashedDocuments.length = Math.min(hashedDocuments.length, HASHED_LIMIT);
  return hashes;
}

export interface HostPagePolicyParts {
  /** Hash sources of the inline scripts allowed besides the host page's own files. */
  scriptHashes: readonly string[];
  /** Map provider bases the page may connect to (see connectSourceList). */
  connectBases: readonly string[];
}

/** The policy text; every source in it is made here or checked by connectSourceList. */
export function hostPagePolicy(parts: HostPagePolicyParts): string {
  const connect = connectSourceList(parts.connectBases);
  // The map bases as they stand in connect-src, without its "blob:" and "data:".
  const mapSources = connect.split(" ").slice(2);
  const directives: [string, ...string[]][] = [
    ["default-src", "'self'"],
    ["script-src", "'self'", ...parts.scriptHashes, "blob:", "'wasm-unsafe-eval'"],
    // Data-address workers give page code nothing object-address ones do not.
    ["worker-src", "'self'", "blob:", "data:"],
    ["style-src", "'self'", "'unsafe-inline'", "blob:", "data:"],
    ["img-src", "'self'", "blob:", "data:", ...mapSources],
    ["font-src", "'self'", "blob:", "data:"],
    ["media-src", "'self'", "blob:", "data:"],
    ["connect-src", "'self'", connect],
    ["frame-src", "'self'", "blob:"],
    ["object-src", "'none'"],
    ["base-uri", "'none'"],
    // The page's forms are handled by its script; a form that still posts goes nowhere.
    ["form-action", "'none'"],
    // Only the host's own pages may frame the host page.
    ["frame-ancestors", "'self'"],
  ];
  return directives.map((directive) => directive.join(" ")).join("; ");
}
