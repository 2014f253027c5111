// Labels such as "Unidad coronaria" or "TAC urgente" joined into a Spanish sentence.

/** A label as it reads mid-sentence: "Unidad coronaria" → "unidad coronaria"; "TAC urgente" stays. */
export function inSentence(label: string): string {
  const [first = "", second = ""] = label;
  return second !== "" && second === second.toLowerCase() && second !== second.toUpperCase()
    ? first.toLowerCase() + label.slice(1)
    : label;
}

/** "a", "a y b", "a, b y c"; "e" instead of "y" before a sound of "i" ("y hielo" keeps "y"). */
export function spanishList(items: readonly string[]): string {
  const last = items.at(-1);
  if (last === undefined) return "";
  if (items.length === 1) return last;
  const and = /^h?[ií](?![aeiouáéó])/i.test(last) ? "e" : "y";
  return `${items.slice(0, -1).join(", ")} ${and} ${last}`;
}
