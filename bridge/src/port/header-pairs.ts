import type { Pair } from "../../../contract/port-messages";

export type HeaderPair = Pair;

const NativeHeaders: typeof Headers = globalThis.Headers;

/**
 * Header pairs as the platform's header list gives them: names in lower case, sorted by name,
 * a repeated name folded into one pair whose values are joined by ", ". Accepts pairs, a plain
 * map or a header list; anything the platform's header list refuses fails.
 */
export function headerPairs(headers: unknown): HeaderPair[] {
  if (headers === undefined || headers === null) return [];
  const list = new NativeHeaders(headers as HeadersInit);
  const pairs: HeaderPair[] = [];
  for (const [name, value] of list) pairs.push([name, value]);
  return pairs;
}
