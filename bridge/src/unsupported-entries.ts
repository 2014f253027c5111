// Entry points an opaque page cannot offer through the tunnel; they fail with a clear message.

export function tunnelWorker(..._args: unknown[]): never {
  throw new Error("[__tunnel] new Worker() is not supported in Corvo web artifacts.");
}

export function tunnelImport(specifier: string): Promise<never> {
  return Promise.reject(
    new Error(`[__tunnel] dynamic import() of '${specifier}' is not supported in Corvo web artifacts.`),
  );
}
