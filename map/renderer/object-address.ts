import { pageFetch, tunnelBridge } from "../platform/tunnel-access";

/**
 * An object address ("blob:") for a space file: the bridge's blob cache when the page has the
 * bridge, else one fetch of the file made into a blob here.
 */
export async function objectAddressOf(path: string): Promise<string> {
  const bridge = tunnelBridge();
  if (typeof bridge?.resolveToBlobUrl === "function") return bridge.resolveToBlobUrl(path);
  const response = await pageFetch()(path);
  if (!response.ok) throw new Error(`Failed to load ${path}: HTTP ${response.status}`);
  const type = response.headers.get("content-type") ?? "text/javascript";
  return URL.createObjectURL(new Blob([await response.arrayBuffer()], { type }));
}
