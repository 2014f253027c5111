// One server action with its pending and error state, bound to the calling screen through a
// mutation observer that lives as long as the screen instance.
import {
  type DefaultError,
  MutationObserver,
  notifyManager,
  shouldThrowError,
  type UseMutateFunction,
  type UseMutationOptions,
  type UseMutationResult,
} from "@tanstack/react-query";
import { useCallback, useEffect, useState, useSyncExternalStore } from "react";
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

function useSpaceMutation<TData = unknown, TError = DefaultError, TVariables = void, TContext = unknown>(
  options: BindMutationOptions<TData, TError, TVariables, TContext>,
): BoundMutation<TData, TError, TVariables, TContext> {
  const client = useSpaceQueryClient();
  const [observer] = useState(
    () => new MutationObserver<TData, TError, TVariables, TContext>(client, options),
  );

  // The options of every drawing, so the callbacks see the screen's current state.
  useEffect(() => {
    observer.setOptions(options);
  });

  const subscribe = useCallback(
    (onChange: () => void) => observer.subscribe(notifyManager.batchCalls(onChange)),
    [observer],
  );
  const result = useSyncExternalStore(
    subscribe,
    () => observer.getCurrentResult(),
    () => observer.getCurrentResult(),
  );

  const mutate = useCallback<UseMutateFunction<TData, TError, TVariables, TContext>>(
    (...args: Parameters<UseMutateFunction<TData, TError, TVariables, TContext>>) => {
      // The failure is seen through `onError` and the state, never by the caller.
      observer.mutate(args[0] as TVariables, args[1]).catch(() => undefined);
    },
    [observer],
  );

  if (result.error && shouldThrowError(observer.options.throwOnError, [result.error])) {
    throw result.error;
  }
  return { ...result, mutate, mutateAsync: result.mutate };
}

/** Screens call it like a hook, on every drawing, in the same order. */
export const bindMutation = useSpaceMutation;
