import { invalidArgs } from "../record-refusals";

/** A name is stored as given, but must hold at least two characters besides blanks. */
export function checkPersonName(name: string): void {
  if (name.trim().length < 2) throw invalidArgs("A name needs at least 2 characters besides blanks", "name");
}

/** The lower heart-rate limit must lie below the upper one; the refusal names the lower one's field. */
export function checkHeartRateLimits(min: number, max: number, minField: string): void {
  if (min >= max) throw invalidArgs("The lower heart-rate limit must be below the upper limit", minField);
}
