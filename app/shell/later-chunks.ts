// The screens' chunks after the frame's and the first view's: the shared patient record, then
// the rest. They load once the page is busy with nothing but chunks and has drawn a frame since,
// so that they never hold up the requests the first screen waits for, nor the drawing of that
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

/** The longest the wait for a drawn frame lasts: a hidden page draws none. */
export const FRAME_WAIT_MS = 100;

/**
 * Resolves once the next frame has been drawn (in the task after its animation frame, which
 * comes after the frame's layout and paint), or after FRAME_WAIT_MS when no frame comes.
 */
function afterNextFrame(): Promise<void> {
  return new Promise((done) => {
    const limit = setTimeout(done, FRAME_WAIT_MS);
    if (typeof requestAnimationFrame !== "function") return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit);
        done();
      }, 0),
    );
  });
}

/**
 * Resolves once nothing but chunks has been loading while a frame was drawn. The Dashboard that
 * arrives last is drawn in that frame, so its screen's first drawing goes first.
 */
async function whenQuiet(client: QueryClient): Promise<void> {
  for (;;) {
    await afterNextFrame();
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
