// A keyed read bound to the calling screen. It uses the cache of the nearest provider, which
// in the page is `spaceQueryClient`.
import {
  type DefaultError,
  QueryClientContext,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
  useQuery,
} from "@tanstack/react-query";
import { useContext } from "react";
import { spaceQueryClient } from "./query-client";

function useSpaceQuery<
  TQueryFnData = unknown,
  TError = DefaultError,
  TData = TQueryFnData,
  TQueryKey extends QueryKey = QueryKey,
>(options: UseQueryOptions<TQueryFnData, TError, TData, TQueryKey>): UseQueryResult<TData, TError> {
  const client = useContext(QueryClientContext) ?? spaceQueryClient;
  return useQuery(options, client);
}

/** Screens call it like a hook, on every drawing, in the same order. */
export const bindQuery = useSpaceQuery;
