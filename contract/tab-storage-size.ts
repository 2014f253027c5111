// The size rule of the tab's storage that the host frame keeps for the page. Both sides apply
// it to every write, so the page's copy and the host's stay in step.

/** The largest store: every key and value together, counted in UTF-8 bytes. */
export const TAB_STORAGE_LIMIT_BYTES = 64 * 1024;

const encoder = new TextEncoder();

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of its replacement. */
export function utf8Length(text: string): number {
  return encoder.encode(text).length;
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
