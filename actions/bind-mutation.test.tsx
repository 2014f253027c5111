/*
 * Drives `bindMutation` through small components and checks the state they draw, the callbacks
 * they receive and the cache that tracks the running action. A click starts the action, and
 * promises settled by hand keep it open for as long as a check needs. Most tests draw inside a
 * provider with a query client of their own, kept across redraws; the last one leaves the provider
 * out to reach the page's shared cache.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bindMutation } from "./bind-mutation";
import { createSpaceActionClient } from "./space-action-client";
import { SpaceActionError } from "./space-action-error";
import { jsonReply, recordingFetch } from "./testing/recording-fetch";

interface Deferred {
  promise: Promise<string>;
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise executor runs synchronously, so the placeholder functions are already replaced by the
 * real ones when this returns. The test can then settle the promise whenever it likes.
 */
function deferred(): Deferred {
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

interface SaveButtonProps {
  mutationFn: (variables: { id: number }) => Promise<unknown>;
  label: string;
  onSuccess?: (label: string, result: unknown) => void;
  onError?: (label: string, error: Error) => void;
  throwOnError?: boolean;
}

function SaveButton({ mutationFn, label, onSuccess, onError, throwOnError }: SaveButtonProps) {
  // Both callbacks close over `label`, so the label a test receives tells which drawing's options
  // were in use. Disabling the button while pending keeps a second click from starting another
  // run.
  const save = bindMutation({
    mutationFn,
    onSuccess: (result) => onSuccess?.(label, result),
    onError: (error) => onError?.(label, error),
    throwOnError,
  });
  return (
    <>
      <button type="button" disabled={save.isPending} onClick={() => save.mutate({ id: 7 })}>
        {save.isPending ? "Guardando…" : `Guardar ${label}`}
      </button>
      {save.isError ? <p role="alert">{save.error?.message}</p> : null}
    </>
  );
}

/**
 * Hands the promise of `mutateAsync` to the test, because that promise carries the failure that
 * `mutate` keeps to itself.
 */
function AsyncRunner(props: { mutationFn: () => Promise<unknown>; onStart: (p: Promise<unknown>) => void }) {
  const run = bindMutation({ mutationFn: props.mutationFn });
  return (
    <button type="button" onClick={() => props.onStart(run.mutateAsync())}>
      run
    </button>
  );
}

/** Records which callback ran with what, and what `mutate` gave back, and shows the state. */
function Outcome(props: { mutationFn: () => Promise<string>; calls: string[]; returned: unknown[] }) {
  // The type arguments are spelled out because the given `mutationFn` takes no parameter, yet the
  // success callback needs to read `variables.id`.
  const run = bindMutation<string, Error, { id: number }>({
    mutationFn: props.mutationFn,
    onSuccess: (result, variables) => props.calls.push(`success ${result} ${variables.id}`),
    onError: (error) => props.calls.push(`error ${error.message}`),
  });
  const state = run.isPending
    ? "pending"
    : run.isError
      ? "failed"
      : run.isSuccess
        ? `done ${run.data}`
        : "idle";
  return (
    <>
      <button type="button" onClick={() => props.returned.push(run.mutate({ id: 3 }))}>
        run
      </button>
      <p>{state}</p>
    </>
  );
}

/**
 * React catches errors thrown while drawing through class components, hence a class here. The
 * static method stores the error, and the next drawing shows its message in place of the children.
 */
class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>caught: {this.state.error.message}</p> : this.props.children;
  }
}

function renderWithClient(ui: ReactNode, client = new QueryClient()) {
  const view = render(<QueryClientProvider client={client}>{ui}</QueryClientProvider>);
  return {
    client,
    // The same provider and client wrap the new element, so React keeps the component instance and
    // its running mutation. Without the wrapper the tree would differ at its root and the
    // component would start over.
    rerender: (next: ReactNode) =>
      view.rerender(<QueryClientProvider client={client}>{next}</QueryClientProvider>),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("bindMutation", () => {
  it("is pending from mutate until the action settles, in the provider's cache", async () => {
    const call = deferred();
    const onSuccess = vi.fn();
    const { client } = renderWithClient(
      <SaveButton mutationFn={() => call.promise} label="a" onSuccess={onSuccess} />,
    );

    fireEvent.click(screen.getByRole("button", { name: "Guardar a" }));
    expect(await screen.findByRole("button", { name: "Guardando…" })).toBeDisabled();
    // `isMutating` counts the pending mutations of this client, so 1 shows that the action runs in
    // the provider's cache and not in the page's.
    expect(client.isMutating()).toBe(1);

    // The async `act` lets the promise's reactions and the state updates they cause run before the
    // next check.
    await act(async () => call.resolve("ok"));
    expect(await screen.findByRole("button", { name: "Guardar a" })).toBeEnabled();
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith("a", "ok");
  });

  it("reports a failed action once through onError and the state, without repeating it or throwing", async () => {
    const net = recordingFetch();
    // The reply marks itself as safe to repeat, which makes the single recorded request below
    // meaningful: neither the action client nor the mutation repeats it.
    net.reply(jsonReply(503, { error: { code: "busy", message: "x" }, retrySafe: true }));
    const actions = createSpaceActionClient({ endpoint: "http://space.test/actions", fetch: net.fetch });
    const onError = vi.fn();
    renderWithClient(
      <SaveButton
        mutationFn={(v) => actions.acknowledgeAlert({ sessionToken: "t", ...v })}
        label="a"
        onError={onError}
      />,
    );

    fireEvent.click(screen.getByRole("button", { name: "Guardar a" }));

    expect(await screen.findByRole("alert")).toHaveTextContent("action acknowledgeAlert failed: 503");
    expect(onError).toHaveBeenCalledOnce();
    // `SaveButton` passes its label first, so the error is the second argument.
    expect(onError.mock.calls[0]?.[1]).toBeInstanceOf(SpaceActionError);
    expect(net.requests).toHaveLength(1);
    // The token set in `mutationFn` and the `{ id: 7 }` given by the click are merged into one
    // argument object.
    expect(JSON.parse(net.requests[0]?.body ?? "").args).toEqual({ sessionToken: "t", id: 7 });
  });

  it.each([
    {
      outcome: "success",
      mutationFn: () => Promise.resolve("saved"),
      shown: "done saved",
      seen: ["success saved 3"],
    },
    {
      outcome: "failure",
      mutationFn: () => Promise.reject(new Error("refused")),
      shown: "failed",
      seen: ["error refused"],
    },
  ])(
    "on $outcome calls only its own callback, once, with the result and the variables",
    async ({ mutationFn, shown, seen }) => {
      const calls: string[] = [];
      const returned: unknown[] = [];
      renderWithClient(<Outcome mutationFn={mutationFn} calls={calls} returned={returned} />);
      fireEvent.click(screen.getByRole("button", { name: "run" }));

      expect(await screen.findByText(shown)).toBeInTheDocument();
      // Comparing the whole list rules out a second call and a call of the other callback. The 3
      // in "success saved 3" is the id passed to `mutate`.
      expect(calls).toEqual(seen);
      // `mutate` returns undefined even when the action fails, so a click handler has no promise
      // to catch.
      expect(returned).toEqual([undefined]);
    },
  );

  it("hands the callbacks the options of the latest drawing", async () => {
    const call = deferred();
    const onSuccess = vi.fn();
    const { rerender } = renderWithClient(
      <SaveButton mutationFn={() => call.promise} label="old" onSuccess={onSuccess} />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Guardar old" }));
    // The redraw happens while the action is pending. The mutation takes over the new options, so
    // the callback reports "new" although the click was made under "old".
    rerender(<SaveButton mutationFn={() => call.promise} label="new" onSuccess={onSuccess} />);

    await act(async () => call.resolve("done"));
    await waitFor(() => expect(onSuccess).toHaveBeenCalledExactlyOnceWith("new", "done"));
  });

  it("clears the error on the next mutate", async () => {
    // The first click takes the first promise and the second click the other, which is never
    // settled. The alert therefore has to vanish because a new run began, not because it
    // succeeded.
    const calls = [deferred(), deferred()];
    let n = 0;
    renderWithClient(<SaveButton mutationFn={() => (calls[n++] ?? deferred()).promise} label="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Guardar a" }));
    await act(async () => calls[0]?.reject(new Error("first failed")));
    expect(await screen.findByRole("alert")).toHaveTextContent("first failed");

    fireEvent.click(screen.getByRole("button", { name: "Guardar a" }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("lets mutateAsync fail with the action's error", async () => {
    const failure = new Error("nope");
    let result: Promise<unknown> | undefined;
    renderWithClient(
      <AsyncRunner
        mutationFn={() => Promise.reject(failure)}
        onStart={(p) => {
          result = p;
        }}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "run" }));
    // `result` was assigned inside the click handler, which has run by now. Comparing with `toBe`
    // requires the very same error object, not a wrapped copy.
    await expect(result).rejects.toBe(failure);
  });

  it("raises the error while drawing when throwOnError asks for it", async () => {
    // React logs errors that a boundary catches, so the console is silenced for this test and
    // restored after it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderWithClient(
      <Boundary>
        <SaveButton mutationFn={() => Promise.reject(new Error("broken"))} label="a" throwOnError />
      </Boundary>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Guardar a" }));
    expect(await screen.findByText("caught: broken")).toBeInTheDocument();
  });

  it("uses the page's cache when drawn without a provider", async () => {
    const { spaceQueryClient } = await import("./query-client");
    const call = deferred();
    render(<SaveButton mutationFn={() => call.promise} label="a" />);
    fireEvent.click(screen.getByRole("button", { name: "Guardar a" }));
    await waitFor(() => expect(spaceQueryClient.isMutating()).toBe(1));
    await act(async () => call.resolve("ok"));
    // Waiting for zero also leaves no pending mutation behind in the shared cache.
    await waitFor(() => expect(spaceQueryClient.isMutating()).toBe(0));
  });
});
