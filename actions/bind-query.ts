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

export function useSpaceQuery<
  TQueryFnData = unknown,
  TError = DefaultError,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>): UseQueryResult<TData, TError> {
  return useQuery(options, useSpaceQueryClient());
}

/** The binding under its own name; screens call `useSpaceQuery` so the hook rules see them. */
export const bindQuery = useSpaceQuery;
