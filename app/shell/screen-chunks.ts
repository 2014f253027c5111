// Which chunk holds the screen of each view, and the chunks' entries in the page's query cache:
// a chunk is loaded once per page, so its entry never goes stale, and a failed load waits for
// the error screen's "Reintentar" instead of trying again by itself.
import type { QueryClient } from "@tanstack/react-query";
import type { PageChunkName } from "../../contract/page-chunks";
import { SCREEN_MODULES, type ScreenModuleLoaders, type ScreenModules } from "./screen-modules";
import { isCareArea, type ViewId } from "./views";

export const SCREEN_CHUNK_QUERY = "page-chunk";

/** The chunk of a view's screen; none where the view draws nothing for the role. */
export function chunkOfView(view: ViewId, role: string | undefined): PageChunkName | undefined {
  if (isCareArea(view)) return "areas";
  if (view === "alertas") return "alerts";
  if (view === "admin") return role === "admin" ? "admin" : undefined;
  return "system";
}

export function screenChunkQuery<N extends PageChunkName>(
  name: N,
  modules: ScreenModuleLoaders = SCREEN_MODULES,
) {
  return {
    queryKey: [SCREEN_CHUNK_QUERY, name] as const,
    queryFn: modules[name] as () => Promise<ScreenModules[N]>,
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: Number.POSITIVE_INFINITY,
    retry: false,
    networkMode: "always" as const,
    refetchOnMount: false,
    refetchOnReconnect: false,
    refetchOnWindowFocus: false,
  };
}

/**
 * The order chunks load in: the signed-in frame and the first view's, then the shared patient
 * record, then the rest.
 */
export function chunkLoadOrder(first: PageChunkName | undefined): PageChunkName[] {
  const order: PageChunkName[] = ["frame"];
  if (first && first !== "frame") order.push(first);
  for (const name of ["patient", "areas", "alerts", "system", "admin"] as const) {
    if (!order.includes(name)) order.push(name);
  }
  return order;
}

/** Whether the page is busy with anything but chunks: an entry, a Dashboard load, an action. */
function busyBesidesChunks(client: QueryClient): boolean {
  const fetching = client.isFetching({ predicate: (query) => query.queryKey[0] !== SCREEN_CHUNK_QUERY });
  return fetching + client.isMutating() > 0;
}

const nextTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** Resolves once nothing but chunks has been loading for a whole task. */
async function whenQuiet(client: QueryClient): Promise<void> {
  for (;;) {
    await nextTask();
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

/**
 * Starts loading every chunk: the frame's and the first view's at once, the others once they have arrived (or
 * failed) and the page is not busy with an entry or a Dashboard load, so that they never hold
 * up the requests the first screen waits for. A chunk already there is not loaded again.
 */
export async function preloadScreenChunks(
  client: QueryClient,
  first: PageChunkName | undefined,
): Promise<void> {
  const order = chunkLoadOrder(first);
  const heads = order.slice(0, first && first !== "frame" ? 2 : 1);
  const rest = order.slice(heads.length);
  await Promise.all(heads.map((name) => client.prefetchQuery(screenChunkQuery(name))));
  await whenQuiet(client);
  await Promise.all(rest.map((name) => client.prefetchQuery(screenChunkQuery(name))));
}
