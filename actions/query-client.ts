// The page's one query cache, with its retry policy.
import { QueryClient } from "@tanstack/react-query";
import { queryRetryDelay, shouldRetryQuery } from "./query-retry";

/**
 * Invalidating a query makes its data stale before this time is up.
 */
export const QUERY_STALE_TIME_MS = 30000;

/**
 * Sets defaults for queries only; mutations keep the library's own.
 */
export function createSpaceQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetryQuery,
        retryDelay: queryRetryDelay,
        staleTime: QUERY_STALE_TIME_MS,
        refetchOnWindowFocus: false,
      },
    },
  });
}

/**
 * Created once, when the module first loads, and shared by its importers.
 */
export const spaceQueryClient = createSpaceQueryClient();
