// Parking in markup text: the address attributes of start tags are renamed to "data-vesk-"
// names before anything parses the text. Attribute values are read the way the HTML tokenizer
// reads them, so a quoted value may hold blanks, "=" or ">".

import { textOf } from "./quiet-writes";
import { HTML_TAG_ATTRS, PARKED_PREFIX } from "./url-attrs";

const TAG_START = /<([A-Za-z][A-Za-z0-9-]*)/g;

/**
 * One step through a start tag: blanks and "/" are passed over; then comes the tag's ">", or an
 * attribute (1): its name (2; a lone "=" where a name belongs is one), and after "=" a value in
 * quotes (3, the quote; 4, the value, absent when the quote never closes) or a bare one (5).
 */
const TAG_PART =
  /[\t\n\f\r /]*(?:>|((=|[^\t\n\f\r />=]+)(?:[\t\n\f\r ]*=[\t\n\f\r ]*(?:(["'])(?:(.*?)\3)?|([^\t\n\f\r >]*)))?))/sy;

/** The markup with the address attributes of its start tags parked; all other text unchanged. */
export function rewriteHtmlString(markup: unknown, isExternal: (address: string) => boolean): string {
  const text = textOf(markup);
  let out = "";
  let cursor = 0;
  TAG_START.lastIndex = 0;
  for (let match = TAG_START.exec(text); match; match = TAG_START.exec(text)) {
    const row = HTML_TAG_ATTRS[(match[1] as string).toLowerCase()];
    if (!row) continue;
    // The tag's rewritten text counts only once its ">" is found: a tag that never ends, and
    // everything after it, stays as written.
    let tagOut = "";
    let tagCursor = cursor;
    // Of each name, only the first attribute written with a value counts.
    const seen = new Set<string>();
    TAG_PART.lastIndex = TAG_START.lastIndex;
    let part = TAG_PART.exec(text);
    for (; part?.[1] !== undefined; part = TAG_PART.exec(text)) {
      const [, written, attrName, quote, quoted, bare] = part as (string | undefined)[];
      if (quote && quoted === undefined) break;
      const value = quote ? quoted : bare;
      const name = (attrName as string).toLowerCase();
      if (value === undefined || seen.has(name)) continue;
      seen.add(name);
      const parks = row.includes(name)
        ? !isExternal(value)
        : name === "style" && quote !== undefined && value.includes("url(");
      if (!parks) continue;
      const start = TAG_PART.lastIndex - (written as string).length;
      tagOut += `${text.slice(tagCursor, start)}${PARKED_PREFIX}${name}="${value.replaceAll('"', "&quot;")}"`;
      tagCursor = TAG_PART.lastIndex;
    }
    if (!part || part[1] !== undefined) break;
    out += tagOut;
    cursor = tagCursor;
    TAG_START.lastIndex = TAG_PART.lastIndex;
  }
  return out + text.slice(cursor);
}
