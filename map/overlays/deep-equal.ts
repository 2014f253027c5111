/** Structural equality of two style values; a failure while comparing counts as unequal. */
export function deepEqual(a: unknown, b: unknown): boolean {
  try {
    return equal(a, b);
  } catch {
    // Cyclic values recurse until the stack overflows; answering false makes a layer diff set the
    // value again rather than miss a change.
    return false;
  }
}

function equal(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a !== typeof b) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((member, index) => equal(member, b[index]));
  }
  if (typeof a === "object" && typeof b === "object") {
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    const keys = Object.keys(left);
    if (keys.length !== Object.keys(right).length) return false;
    // The own-key check separates { b: undefined } from { c: undefined }: their key counts match
    // and both values read as undefined.
    return keys.every((key) => Object.hasOwn(right, key) && equal(left[key], right[key]));
  }
  return false;
}
