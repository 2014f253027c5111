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
    return Object.entries(value).every(([key, item]) => keepable(key) && textsWellFormed(item));
  }
  return true;
}

function keepable(text: string): boolean {
  return text.isWellFormed() && !text.includes("\u0000");
}
