// Parking in markup text: the address attributes of start tags are renamed to "data-vesk-"
// names before anything parses the text. Attribute values are read the way the HTML tokenizer
// reads them, so a quoted value may hold blanks, "=" or ">".

import { HTML_TAG_ATTRS, PARKED_PREFIX } from "./url-attrs";

interface AttributeToken {
  name: string;
  start: number;
  end: number;
  /** Undefined for an attribute written without "=". */
  value: string | undefined;
  quoted: boolean;
}

interface StartTag {
  name: string;
  attrs: AttributeToken[];
  /** Where the attribute text starts and ends (the ">" not included) and where the tag ends. */
  attrStart: number;
  attrEnd: number;
  end: number;
}

const TAG_START = /<([A-Za-z][A-Za-z0-9-]*)/g;
const BLANK = /[\t\n\f\r ]/;

function readStartTag(text: string, nameEnd: number, name: string): StartTag | undefined {
  const attrs: AttributeToken[] = [];
  let i = nameEnd;
  const n = text.length;
  while (i < n) {
    const c = text[i] as string;
    if (BLANK.test(c) || c === "/") {
      i += 1;
      continue;
    }
    if (c === ">") return { name, attrs, attrStart: nameEnd, attrEnd: i, end: i + 1 };
    const start = i;
    while (i < n && !BLANK.test(text[i] as string) && !"/>=".includes(text[i] as string)) i += 1;
    if (i === start) i += 1; // a lone "=" where a name belongs is part of the name
    const attrName = text.slice(start, i);
    let j = i;
    while (j < n && BLANK.test(text[j] as string)) j += 1;
    if (text[j] !== "=") {
      attrs.push({ name: attrName, start, end: i, value: undefined, quoted: false });
      continue;
    }
    j += 1;
    while (j < n && BLANK.test(text[j] as string)) j += 1;
    const quote = text[j];
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, j + 1);
      if (close < 0) return undefined; // the tag never ends
      attrs.push({ name: attrName, start, end: close + 1, value: text.slice(j + 1, close), quoted: true });
      i = close + 1;
    } else {
      let k = j;
      while (k < n && !BLANK.test(text[k] as string) && text[k] !== ">") k += 1;
      attrs.push({ name: attrName, start, end: k, value: text.slice(j, k), quoted: false });
      i = k;
    }
  }
  return undefined;
}

function parked(name: string, value: string): string {
  return `${PARKED_PREFIX}${name}="${value.replaceAll('"', "&quot;")}"`;
}

function rewriteTag(text: string, tag: StartTag, row: readonly string[], isExternal: (u: string) => boolean) {
  const replacements = new Map<AttributeToken, string>();
  for (const name of row) {
    const attr = tag.attrs.find((a) => a.name.toLowerCase() === name && a.value !== undefined);
    if (attr?.value !== undefined && !isExternal(attr.value))
      replacements.set(attr, parked(name, attr.value));
  }
  const style = tag.attrs.find((a) => a.name.toLowerCase() === "style" && a.value !== undefined);
  if (style?.quoted && style.value?.includes("url(")) replacements.set(style, parked("style", style.value));
  if (replacements.size === 0) return undefined;
  let out = "";
  let cursor = tag.attrStart;
  for (const attr of tag.attrs) {
    const replacement = replacements.get(attr);
    if (replacement === undefined) continue;
    out += text.slice(cursor, attr.start) + replacement;
    cursor = attr.end;
  }
  return `<${tag.name}${out}${text.slice(cursor, tag.attrEnd)}>`;
}

/** The markup with the address attributes of its start tags parked; all other text unchanged. */
export function rewriteHtmlString(markup: unknown, isExternal: (address: string) => boolean): string {
  const text = markup == null ? "" : String(markup);
  let out = "";
  let cursor = 0;
  TAG_START.lastIndex = 0;
  for (let match = TAG_START.exec(text); match; match = TAG_START.exec(text)) {
    const name = match[1] as string;
    const row = HTML_TAG_ATTRS[name.toLowerCase()];
    if (!row) continue;
    const tag = readStartTag(text, match.index + match[0].length, name);
    if (!tag) break;
    const rewritten = rewriteTag(text, tag, row, isExternal);
    if (rewritten !== undefined) {
      out += text.slice(cursor, match.index) + rewritten;
      cursor = tag.end;
    }
    TAG_START.lastIndex = tag.end;
  }
  return out + text.slice(cursor);
}
