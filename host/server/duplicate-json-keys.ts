// Finds a key named twice in one object of a JSON text, which JSON.parse silently resolves to
// the last one. Most bodies are cleared by a count: each member of an object has a colon in the
// text, so when the colons number no more than the keys parsed, no key was lost. Only a body
// with colons inside its strings, or a real duplicate, is scanned.

const COLON = 0x3a;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

function colonCount(text: string): number {
  let count = 0;
  for (let at = text.indexOf(":"); at >= 0; at = text.indexOf(":", at + 1)) count += 1;
  return count;
}

/** Keys of every object in a parsed value, counted without recursion (nesting may be deep). */
function keyCount(value: unknown): number {
  let count = 0;
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next !== "object" || next === null) continue;
    if (Array.isArray(next)) {
      for (const item of next) if (typeof item === "object" && item !== null) pending.push(item);
      continue;
    }
    for (const key in next) {
      count += 1;
      const item = (next as Record<string, unknown>)[key];
      if (typeof item === "object" && item !== null) pending.push(item);
    }
  }
  return count;
}

/** End of the string whose opening quote is at `start`: the index of its closing quote. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) return at;
    at += code === BACKSLASH ? 2 : 1;
  }
}

/** Scans a text already known to be valid JSON for an object naming one key twice. */
export function scanForDuplicateKey(text: string): boolean {
  // One entry per open container: the keys seen so far, or null for an array.
  const open: Array<Set<string> | null> = [];
  let expectingKey = false;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      const end = stringEnd(text, at);
      const keys = open[open.length - 1];
      if (expectingKey && keys) {
        const raw = text.slice(at + 1, end);
        // "a" and "\u0061" name the same key.
        const key = raw.includes("\\") ? (JSON.parse(text.slice(at, end + 1)) as string) : raw;
        if (keys.has(key)) return true;
        keys.add(key);
        expectingKey = false;
      }
      at = end;
    } else if (code === 0x7b /* { */) {
      open.push(new Set());
      expectingKey = true;
    } else if (code === 0x5b /* [ */) {
      open.push(null);
      expectingKey = false;
    } else if (code === 0x7d /* } */ || code === 0x5d /* ] */) {
      open.pop();
      expectingKey = false;
    } else if (code === 0x2c /* , */) {
      expectingKey = open[open.length - 1] != null;
    } else if (code === COLON) {
      expectingKey = false;
    }
  }
  return false;
}

/** Whether the JSON `text`, parsed as `value`, names a key twice in one of its objects. */
export function hasDuplicateKey(text: string, value: unknown): boolean {
  if (typeof value !== "object" || value === null) return false;
  if (colonCount(text) <= keyCount(value)) return false;
  return scanForDuplicateKey(text);
}
