/**
 * True when every text in the value is well-formed Unicode. JSON escapes can carry lone
 * surrogates, which the store could only keep by altering them; such input is refused.
 */
export function textsWellFormed(value: unknown): boolean {
  if (typeof value === "string") return value.isWellFormed();
  if (Array.isArray(value)) return value.every(textsWellFormed);
  if (typeof value === "object" && value !== null) {
    return Object.entries(value).every(([key, item]) => key.isWellFormed() && textsWellFormed(item));
  }
  return true;
}
