import { PAGE_CHUNKS } from "../../../contract/page-chunks";
import { SCREEN_MODULES } from "../screen-modules";

/**
 * Loads every screen module once, so that under fake timers a chunk's load finishes within
 * `settle()` as it would in a page where the chunks were already fetched.
 */
export async function loadScreenModules(): Promise<void> {
  await Promise.all(PAGE_CHUNKS.map((name) => SCREEN_MODULES[name]()));
}
