// Parts of the bridge that the first screen does not need come in a piece of their own, loaded
// through the tunnel on first use (the style sheet watcher asks for it in the first idle moment
// after the port). Uses made before it arrives wait for it in call order; once it is here, uses
// run at once.

export interface LaterSource<W> {
  /**
   * Runs `run` with the part: at once when it is here and nothing waits before it, else after
   * the uses made earlier. `failed` runs instead when it cannot be loaded.
   */
  use(run: (part: W) => void, failed: () => void): void;
  /** The result of `run` with the part, in the order of `use`; a failed load fails it as the tunnel fails. */
  call<T>(run: (part: W) => T | PromiseLike<T>): Promise<T>;
  /** The part when it is here, for uses that cannot wait and do not depend on the order. */
  now(): W | undefined;
}

/** A source over `load`; a failed load is forgotten, so the next use tries again. */
export function createLaterSource<W>(load: () => Promise<W>): LaterSource<W> {
  let part: W | undefined;
  let loading: Promise<W> | undefined;
  let waiting = 0;

  const get = (): Promise<W> => {
    if (!loading) {
      const attempt = load().then((loaded) => {
        part = loaded;
        return loaded;
      });
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = undefined;
      });
    }
    return loading;
  };

  const source: LaterSource<W> = {
    use(run, failed) {
      if (part !== undefined && waiting === 0) {
        run(part);
        return;
      }
      waiting += 1;
      get().then(
        (loaded) => {
          waiting -= 1;
          run(loaded);
        },
        () => {
          waiting -= 1;
          failed();
        },
      );
    },
    call: (run) =>
      new Promise((done, fail) =>
        source.use(
          (loaded) => {
            try {
              done(run(loaded));
            } catch (error) {
              fail(error);
            }
          },
          () => fail(new Error("tunnel error")),
        ),
      ),
    now: () => part,
  };
  return source;
}
