// Every connection holds an open file. Should the process's open-file limit lie below the
// connection limit, the system refuses new connections (and files) before the server's own
// limit is reached, and every visitor is turned away; so the start warns of it.

import { readFileSync } from "node:fs";

/** Files the process needs besides its connections: the store, its journal, logs, pools. */
export const OTHER_FILES = 64;

/** The soft limit on open files in the text of /proc/self/limits; undefined when unlimited or absent. */
export function openFileLimitOf(limits: string): number | undefined {
  const match = /^Max open files\s+(\d+)\s/m.exec(limits);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** The warning to log when the open-file limit cannot hold `maxConnections`, if it cannot. */
export function openFileWarning(limit: number | undefined, maxConnections: number): string | undefined {
  if (limit === undefined || limit >= maxConnections + OTHER_FILES) return undefined;
  return `The open-file limit (${limit}) is below NEO_LATIR_MAX_CONNECTIONS (${maxConnections}) plus ${OTHER_FILES}: raise it (ulimit -n) or lower the setting, or new connections will fail before the server's own limit`;
}

/** This process's open-file limit, where the system tells it (Linux). */
export function processOpenFileLimit(): number | undefined {
  try {
    return openFileLimitOf(readFileSync("/proc/self/limits", "utf8"));
  } catch {
    return undefined;
  }
}
