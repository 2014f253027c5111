// Rewriting of a "srcset" list: each candidate's address goes through the blob cache, its
// descriptor ("2x", "480w") stays.

export interface SrcsetCandidate {
  readonly address: string;
  /** The descriptor words joined by single blanks; empty when there is none. */
  readonly descriptor: string;
}

/**
 * Splits a srcset into candidates. An address runs up to the next blank, so a comma inside it (as
 * in a data address) stays part of it; trailing commas of an address end the candidate, and so
 * does a comma among the descriptors.
 */
export function parseSrcset(value: string): SrcsetCandidate[] {
  const candidates: SrcsetCandidate[] = [];
  let i = 0;
  const n = value.length;
  const isBlank = (c: string | undefined) =>
    c === " " || c === "\t" || c === "\n" || c === "\r" || c === "\f";
  while (i < n) {
    while (i < n && (isBlank(value[i]) || value[i] === ",")) i += 1;
    if (i >= n) break;
    let start = i;
    while (i < n && !isBlank(value[i])) i += 1;
    let address = value.slice(start, i);
    let ended = false;
    if (address.endsWith(",")) {
      address = address.replace(/,+$/, "");
      ended = true;
    }
    let descriptor = "";
    if (!ended) {
      start = i;
      while (i < n && value[i] !== ",") i += 1;
      descriptor = value.slice(start, i).trim().split(/\s+/).filter(Boolean).join(" ");
    }
    if (address) candidates.push({ address, descriptor });
  }
  return candidates;
}

export function formatCandidate(candidate: SrcsetCandidate): string {
  return candidate.descriptor ? `${candidate.address} ${candidate.descriptor}` : candidate.address;
}

/** The srcset with every self address resolved; fails when any candidate fails. */
export async function rewriteSrcset(
  value: string,
  resolveToBlobUrl: (address: string) => Promise<string>,
  isExternal: (address: string) => boolean,
): Promise<string> {
  const candidates = await Promise.all(
    parseSrcset(value).map(async (candidate) =>
      isExternal(candidate.address)
        ? candidate
        : { address: await resolveToBlobUrl(candidate.address), descriptor: candidate.descriptor },
    ),
  );
  return candidates.map(formatCandidate).join(", ");
}
