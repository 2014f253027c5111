// The state of the action layer over one query cache: the space-unavailable latch, the memory
// of recent action calls and of the page's own invalidations, and the listener for the host's
// invalidation notices. The page has one layer, over `spaceQueryClient`; tests make their own
// over a fresh cache instead of reloading modules.
import type { QueryClient } from "@tanstack/react-query";
import { wrapInvalidateQueries } from "./invalidate-wrapper";
import { createInvalidationMemory, type InvalidationRecord } from "./invalidation-memory";
import { listenForInvalidations } from "./invalidation-wiring";
import { spaceQueryClient } from "./query-client";
import { createUnavailableLatch } from "./unavailable-latch";

export interface SpaceActionLayer {
  readonly queryClient: QueryClient;
  /** The window the layer talks to its host through; undefined means the page's own. */
  readonly page: Window | undefined;

  /** Whether the server has reported the space gone; once true it stays true. */
  isSpaceUnavailable(): boolean;
  /** Fails with the 404 "Space is no longer available" once the latch is set. */
  assertSpaceAvailable(): void;
  /** Sets the latch, drops the cache's running queries and tells the host; only the first time counts. */
  markSpaceUnavailable(actionCallId: string): void;

  /** Action call id → the time (ms) its call started, for 30 s. */
  readonly actionCallStarts: Map<string, number>;
  /** The invalidations made through the cache, oldest first, for 30 s. */
  readonly recentInvalidations: InvalidationRecord[];
  rememberActionCall(callId: string, startedAt?: number): void;
  recordInvalidation(filters?: unknown): void;

  /** Starts applying the host's notices to the cache; a second install returns the same stop. */
  installInvalidationListener(): () => void;
  /** Queries of the cache fetching now plus its mutations still pending; 0 means settled. */
  settle(): number;
}

/** The layer of each cache that has one: a cache has one memory and one invalidate wrapper. */
const layers = new WeakMap<QueryClient, SpaceActionLayer>();

/**
 * Makes the action layer of `queryClient` and wraps its invalidate operation so that the
 * page's own invalidations are remembered. `page` stands for the page's window.
 */
export function createSpaceActionLayer(queryClient: QueryClient, page?: Window): SpaceActionLayer {
  if (layers.has(queryClient)) throw new Error("this query client already has an action layer");
  const latch = createUnavailableLatch(queryClient, page);
  const memory = createInvalidationMemory();
  wrapInvalidateQueries(queryClient, memory);
  let stopListening: (() => void) | undefined;

  const layer: SpaceActionLayer = {
    queryClient,
    page,
    isSpaceUnavailable: latch.isSet,
    assertSpaceAvailable: latch.assertAvailable,
    markSpaceUnavailable: latch.mark,
    actionCallStarts: memory.actionCallStarts,
    recentInvalidations: memory.recentInvalidations,
    rememberActionCall: memory.rememberActionCall,
    recordInvalidation: memory.recordInvalidation,
    installInvalidationListener() {
      if (stopListening) return stopListening;
      const remove = listenForInvalidations(queryClient, memory, page);
      if (!remove) return () => undefined;
      const stop = () => {
        remove();
        if (stopListening === stop) stopListening = undefined;
      };
      stopListening = stop;
      return stop;
    },
    settle: () => queryClient.isFetching() + queryClient.isMutating(),
  };
  layers.set(queryClient, layer);
  return layer;
}

/** The layer of `queryClient`, made on first use. */
export function actionLayerOf(queryClient: QueryClient): SpaceActionLayer {
  return layers.get(queryClient) ?? createSpaceActionLayer(queryClient);
}

/** The page's own layer, over its one query cache. */
export const spaceActionLayer: SpaceActionLayer = createSpaceActionLayer(spaceQueryClient);
