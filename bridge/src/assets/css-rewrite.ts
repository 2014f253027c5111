// Rewriting of CSS text: every url() reference to a file of the space is replaced by the object
// address of that file, so style sheets and inline styles load through the tunnel.

import { isVeskPlaceholder, unwrapVeskPlaceholder } from "./placeholders";

export interface CssUrlReference {
  /** Where the whole reference starts and ends in the text. */
  readonly start: number;
  readonly end: number;
  /** The address inside, blanks trimmed. */
  readonly address: string;
}

// url( blanks? quote? address quote-again blanks? )
const CSS_URL_PATTERN = /url\(\s*(['"]?)([^'")]+)\1\s*\)/g;

export function findCssUrls(text: string): CssUrlReference[] {
  const found: CssUrlReference[] = [];
  for (const match of text.matchAll(CSS_URL_PATTERN)) {
    const start = match.index;
    found.push({ start, end: start + match[0].length, address: (match[2] ?? "").trim() });
  }
  return found;
}

export type ResolveAddress = (address: string) => Promise<string>;
export type RewriteCssText = (text: string) => Promise<string>;

/** Makes `rewriteCssText` over the page's blob cache and external-address test. */
export function createCssRewriter(
  resolveToBlobUrl: ResolveAddress,
  isExternal: (address: string) => boolean,
): RewriteCssText {
  function resolveReference(address: string): Promise<string> {
    if (address.startsWith("blob:")) return Promise.resolve(address);
    if (isVeskPlaceholder(address)) {
      const wrapped = unwrapVeskPlaceholder(address);
      if (wrapped === undefined) return Promise.resolve(address);
      return resolveToBlobUrl(wrapped).catch(() => address);
    }
    if (isExternal(address)) return Promise.resolve(address);
    return resolveToBlobUrl(address).catch(() => address);
  }

  return async function rewriteCssText(text: string): Promise<string> {
    const css = String(text);
    const references = findCssUrls(css);
    if (references.length === 0) return css;
    const resolved = await Promise.all(references.map((ref) => resolveReference(ref.address)));
    let out = "";
    let cursor = 0;
    references.forEach((ref, i) => {
      const address = resolved[i] ?? ref.address;
      // A reference whose address did not change stays as it was written.
      const written = address === ref.address ? css.slice(ref.start, ref.end) : `url("${address}")`;
      out += css.slice(cursor, ref.start) + written;
      cursor = ref.end;
    });
    return out + css.slice(cursor);
  };
}
