// One server action with its pending and error state, bound to the calling screen: the query
// library's mutation hook on the cache the screen's reads use.
import {
  type DefaultError,
  type UseMutationOptions,
  type UseMutationResult,
  useMutation,
} from "@tanstack/react-query";
import { useSpaceQueryClient } from "./use-space-query-client";

export type BindMutationOptions<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TContext = unknown,
> = UseMutationOptions<TData, TError, TVariables, TContext>;

export type BoundMutation<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TContext = unknown,
> = UseMutationResult<TData, TError, TVariables, TContext>;

/**
 * The observer lives as long as the screen instance and takes each drawing's options, so the
 * callbacks see the screen's current state; `mutate` keeps its failure to `onError` and the state.
 */
export function useSpaceMutation<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TContext = unknown,
>(
  options: BindMutationOptions<TData, TError, TVariables, TContext>,
): BoundMutation<TData, TError, TVariables, TContext> {
  return useMutation(options, useSpaceQueryClient());
}

/** The binding under its own name; screens call `useSpaceMutation` so the hook rules see them. */
export const bindMutation = useSpaceMutation;
