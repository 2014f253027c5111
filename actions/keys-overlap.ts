// Whether two query keys name overlapping data: one is a prefix of the other.

function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Same value, or equal JSON texts; a value that cannot be written as JSON equals only itself. */
function sameElement(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const textA = jsonText(a);
  return textA !== undefined && textA === jsonText(b);
}

export function keysOverlap(a: readonly unknown[], b: readonly unknown[]): boolean {
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.every((element, index) => sameElement(element, longer[index]));
}
