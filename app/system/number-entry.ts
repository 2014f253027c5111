/** The number a number field stands for: an emptied or unreadable entry counts as 0. */
export function numberFromEntry(entry: string): number {
  if (entry.trim() === "") return 0;
  const value = Number(entry);
  return Number.isFinite(value) ? value : 0;
}
