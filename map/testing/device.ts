import { vi } from "vitest";

/** Makes the test page's canvas hand out a WebGL context and gives it workers, or takes them away. */
export function fakeDevice({ webgl = true, workers = true } = {}): void {
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(((kind: string) =>
    webgl && kind.startsWith("webgl") ? { getExtension: () => null } : null) as never);
  if (workers) vi.stubGlobal("Worker", class {});
  else vi.stubGlobal("Worker", undefined);
}
