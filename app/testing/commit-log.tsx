// Counts which parts of the page commit. A module's component is swapped (in a `vi.mock`
// factory) for one that draws the original and counts each of its own commits after the
// first; a memoised component stays memoised with its own comparison, so the stand-in
// redraws exactly when the original would. React's profiler, by contrast, reports a commit for
// every ancestor of a part that changed, so it cannot tell which part redrew itself: it is
// used here only for the page as a whole (`pageProfiler`).
import {
  type FunctionComponent,
  memo,
  type ProfilerOnRenderCallback,
  type ReactNode,
  useLayoutEffect,
  useRef,
} from "react";

type Props = Record<string, unknown>;

/** Commits per part since the last `resetCommits`; mounts are not counted. */
const updates = new Map<string, number>();
/** The props each part was last drawn with, so a test can call the operations it was handed. */
const lastProps = new Map<string, Props>();

function count(name: string) {
  updates.set(name, (updates.get(name) ?? 0) + 1);
}

interface MemoType {
  $$typeof: symbol;
  type: FunctionComponent<Props>;
  compare: ((a: Props, b: Props) => boolean) | null;
}

function isMemo(component: unknown): component is MemoType {
  return (
    typeof component === "object" &&
    component !== null &&
    (component as MemoType).$$typeof === Symbol.for("react.memo")
  );
}

/** The function component `name`, counting its own commits, memoised as the original is. */
export function profiled<C>(name: string, component: C): C {
  const draw = (isMemo(component) ? component.type : component) as (props: Props) => ReactNode;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module, when it is mocked
  function Counted(props: Props) {
    lastProps.set(name, props);
    // The part's hooks run as this component's own, so its state changes are counted too.
    const drawn = draw(props);
    const mounted = useRef(false);
    useLayoutEffect(() => {
      if (mounted.current) count(name);
      mounted.current = true;
    });
    return drawn;
  }
  Counted.displayName = name;
  return (isMemo(component) ? memo(Counted, component.compare ?? undefined) : Counted) as C;
}

/** A module with the named components counted, for a `vi.mock` factory. */
export function profiledModule<M extends Props>(actual: M, names: readonly string[]): M {
  const copy: Props = { ...actual };
  for (const name of names) copy[name] = profiled(name, actual[name]);
  return copy as M;
}

/** The `onRender` of a `<Profiler>` around the whole page: it counts every commit of the page. */
export const pageProfiler: ProfilerOnRenderCallback = (_id, phase) => {
  if (phase !== "mount") count("(page)");
};

/** The parts that committed since the last reset, in name order; "(page)" for the page itself. */
export function committedParts(): string[] {
  return [...updates.keys()].sort();
}

export function resetCommits(): void {
  updates.clear();
}

/** The props the part was last drawn with. */
export function propsOf<P = Props>(name: string): P {
  const props = lastProps.get(name);
  if (!props) throw new Error(`${name} was never drawn`);
  return props as P;
}

/** Commits per part since the last reset. */
export function commitCounts(): Record<string, number> {
  return Object.fromEntries(updates);
}
