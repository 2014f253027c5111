// The resident memory of a running process, read from Linux's /proc.

import { readFileSync } from "node:fs";

/** Resident set size of one process, in bytes. */
export function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const match = /^VmRSS:\s+(\d+)\s+kB$/m.exec(status);
  if (!match?.[1]) throw new Error(`no resident size for process ${pid}`);
  return Number(match[1]) * 1024;
}
