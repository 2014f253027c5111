// The size rule of the tab's storage that the host frame keeps for the page. Both sides apply
// it to every write, so the page's copy and the host's stay in step.

/** The largest store: every key and value together, counted in UTF-8 bytes. */
export const TAB_STORAGE_LIMIT_BYTES = 64 * 1024;

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** Whether setting `key` to `value` keeps the store within the limit (the key's old value goes). */
export function setFitsTabStorage(
  entries: Iterable<readonly [string, string]>,
  key: string,
  value: string,
  limit = TAB_STORAGE_LIMIT_BYTES,
): boolean {
  let size = utf8Length(key) + utf8Length(value);
  for (const [other, otherValue] of entries) {
    if (other !== key) size += utf8Length(other) + utf8Length(otherValue);
  }
  return size <= limit;
}
