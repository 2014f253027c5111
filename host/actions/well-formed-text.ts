/**
 * True when every text in the value is well-formed Unicode without NUL characters. JSON
 * escapes can carry lone surrogates, which the store could only keep by altering them, and
 * "\u0000", which PostgreSQL cannot keep in a text at all; such input is refused alike on
 * every engine.
 */
export function textsWellFormed(value: unknown): boolean {
  if (typeof value === "string") return keepable(value);
  if (Array.isArray(value)) return value.every(textsWellFormed);
  if (typeof value === "object" && value !== null) {
    // A parsed body has own keys only; no entry list is built for each call.
    for (const key in value) {
      if (!keepable(key) || !textsWellFormed((value as Record<string, unknown>)[key])) return false;
    }
  }
  return true;
}

function keepable(text: string): boolean {
  return text.isWellFormed() && !text.includes("\u0000");
}
