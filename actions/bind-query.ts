// A keyed read bound to the calling screen. It uses the cache of the nearest provider, which
// in the page is `spaceQueryClient`.
import {
  type DefaultError,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
  useQuery,
} from "@tanstack/react-query";
import { useSpaceQueryClient } from "./use-space-query-client";

function useSpaceQuery<
  TQueryFnData = unknown,
  TError = DefaultError,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>): UseQueryResult<TData, TError> {
  const client = useSpaceQueryClient();
  return useQuery(options, client);
}

/** Screens call it like a hook, on every drawing, in the same order. */
export const bindQuery = useSpaceQuery;
