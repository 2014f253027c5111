// The screens' chunks after the frame's and the first view's: the shared patient record, then
// the rest. They load in an idle moment in which the page is busy with nothing but chunks, so
// that they never hold up the requests the first screen waits for, nor the drawing of that
// screen. This comes with the frame's chunk, the first to arrive.
import type { QueryClient } from "@tanstack/react-query";
import type { PageChunkName } from "../../contract/page-chunks";
import { SCREEN_CHUNK_QUERY, screenChunkQuery } from "./screen-chunks";
import type { ScreenModuleLoaders } from "./screen-modules";

const LATER_ORDER: readonly PageChunkName[] = ["patient", "areas", "alerts", "system", "admin"];

/** Whether the page is busy with anything but chunks: an entry, a Dashboard load, an action. */
function busyBesidesChunks(client: QueryClient): boolean {
  const fetching = client.isFetching({ predicate: (query) => query.queryKey[0] !== SCREEN_CHUNK_QUERY });
  return fetching + client.isMutating() > 0;
}

/** The longest the wait for an idle moment lasts: a page that stays busy still gets them. */
export const IDLE_WAIT_MS = 500;

/**
 * Resolves in the page's next idle moment, which comes only once the frames due have been drawn;
 * where the platform has no idle callbacks, in the next task.
 */
function idleMoment(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === "function")
      requestIdleCallback(() => done(), { timeout: IDLE_WAIT_MS });
    else setTimeout(done, 0);
  });
}

/**
 * Resolves in an idle moment in which nothing but chunks is loading. The screen of a Dashboard
 * that has just come is drawn before such a moment comes, so its first drawing goes first.
 */
async function whenQuiet(client: QueryClient): Promise<void> {
  for (;;) {
    await idleMoment();
    if (!busyBesidesChunks(client)) return;
    await new Promise<void>((done) => {
      const check = () => {
        if (busyBesidesChunks(client)) return;
        for (const stop of stops) stop();
        done();
      };
      const stops = [client.getQueryCache().subscribe(check), client.getMutationCache().subscribe(check)];
    });
  }
}

/** Loads, once the page is quiet, every chunk not among `loaded`, in their order. */
export async function preloadLaterChunks(
  client: QueryClient,
  loaded: readonly PageChunkName[],
  modules?: ScreenModuleLoaders,
): Promise<void> {
  await whenQuiet(client);
  const rest = LATER_ORDER.filter((name) => !loaded.includes(name));
  await Promise.all(rest.map((name) => client.prefetchQuery(screenChunkQuery(name, modules))));
}
