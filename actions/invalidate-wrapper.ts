// The page's own invalidations remembered: the invalidate operation of a query client wrapped
// so that each call records its target first. The host's invalidations go around the wrapper.
import type { InvalidateOptions, InvalidateQueryFilters, QueryClient } from "@tanstack/react-query";
import type { InvalidationMemory } from "./invalidation-memory";

type Invalidate = (filters?: InvalidateQueryFilters, options?: InvalidateOptions) => Promise<void>;

/** Where a wrapper keeps the operation it wraps, so a client is never wrapped twice. */
const UNWRAPPED = Symbol("unwrapped invalidateQueries");
type WrappedInvalidate = Invalidate & { [UNWRAPPED]?: Invalidate };

/** The client's invalidate operation as it was before wrapping, bound to the client. */
export function unwrappedInvalidate(client: QueryClient): Invalidate {
  const current = client.invalidateQueries as WrappedInvalidate;
  return current[UNWRAPPED] ?? current.bind(client);
}

/**
 * Makes every invalidation of `client` record its target in `memory` before it runs. A client
 * already wrapped keeps its wrapper.
 */
export function wrapInvalidateQueries(client: QueryClient, memory: InvalidationMemory): void {
  if ((client.invalidateQueries as WrappedInvalidate)[UNWRAPPED]) return;
  const original: Invalidate = client.invalidateQueries.bind(client);
  const wrapper: WrappedInvalidate = (filters, options) => {
    memory.recordInvalidation(filters);
    return original(filters, options);
  };
  wrapper[UNWRAPPED] = original;
  client.invalidateQueries = wrapper as QueryClient["invalidateQueries"];
}
