// Which chunk holds the screen of each view, and the chunks' entries in the page's query cache:
// a chunk is loaded once per page, so its entry never goes stale, and a failed load is not
// tried again by this module: the error screen's "Reintentar", or a use that needs the chunk,
// asks for it again.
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

/** The signed-in frame's chunk, and the first view's when it is another one. */
function headChunks(first: PageChunkName | undefined): PageChunkName[] {
  return first && first !== "frame" ? ["frame", first] : ["frame"];
}

/** The chunks a view's first drawing needs for the role: the signed-in frame's and the view's. */
export function chunksOfFirstDrawing(view: ViewId, role: string | undefined): PageChunkName[] {
  return headChunks(chunkOfView(view, role));
}

/** Whether each named chunk has loaded or failed. */
export function chunksSettled(client: QueryClient, names: readonly PageChunkName[]): boolean {
  return names.every(
    (name) => (client.getQueryState([SCREEN_CHUNK_QUERY, name])?.status ?? "pending") !== "pending",
  );
}

/**
 * Resolves once each named chunk has loaded or failed, or after `limitMs`, whichever comes
 * first. A chunk not asked for yet starts loading, one on its way is waited for (the cache
 * shares its load), and a failed one is not tried again here.
 */
export function whenChunksSettled(
  client: QueryClient,
  names: readonly PageChunkName[],
  limitMs: number,
): Promise<void> {
  const loads = names
    .filter((name) => client.getQueryState([SCREEN_CHUNK_QUERY, name])?.status !== "error")
    .map((name) => client.prefetchQuery(screenChunkQuery(name)));
  return Promise.race([
    Promise.all(loads).then(() => {}),
    new Promise<void>((done) => setTimeout(done, limitMs)),
  ]);
}

/** The frame chunk's module: at once when it is in, else when a later load of it succeeds. */
function whenFrameIn(client: QueryClient): Promise<ScreenModules["frame"]> {
  const key = [SCREEN_CHUNK_QUERY, "frame"] as const;
  const now = client.getQueryData<ScreenModules["frame"]>(key);
  if (now) return Promise.resolve(now);
  return new Promise((done) => {
    const stop = client.getQueryCache().subscribe(() => {
      const frame = client.getQueryData<ScreenModules["frame"]>(key);
      if (!frame) return;
      stop();
      done(frame);
    });
  });
}

/**
 * Starts loading every chunk: the frame's and the first view's at once, the others once those
 * have arrived (or failed) and the page is not busy with an entry or a Dashboard load, so that
 * they never hold up the requests the first screen waits for. The frame's chunk brings the
 * code that waits for that moment, so when it fails the others wait until a later load of it
 * (the error screen's retry) brings it in. A chunk already there is not loaded again.
 */
export async function preloadScreenChunks(
  client: QueryClient,
  first: PageChunkName | undefined,
  modules: ScreenModuleLoaders = SCREEN_MODULES,
): Promise<void> {
  const heads = headChunks(first);
  await Promise.all(heads.map((name) => client.prefetchQuery(screenChunkQuery(name, modules))));
  const frame = await whenFrameIn(client);
  await frame.preloadLaterChunks(client, heads);
}
