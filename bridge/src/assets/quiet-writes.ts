// Small helpers of the entry points: a write the platform refuses is dropped, and an absent
// value is the empty text.

/** Runs a write; a refusal is dropped and the page goes on. */
export function ignoringFailure(write: () => void): void {
  try {
    write();
  } catch {
    // the target keeps what it had
  }
}

/** The value as text; the empty text when absent. */
export function textOf(value: unknown): string {
  return value == null ? "" : String(value);
}
