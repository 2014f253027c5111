// Whether provider files are fetched directly or through the host's map proxy.

/** The local-storage switch: "0" selects the proxy. */
export const DIRECT_FETCH_KEY = "cobblemap_direct_fetch";

export type FetchMode = "direct" | "proxy" | (string & {});

/** The given mode, or the switch's choice: "proxy" outside a page, else "direct" unless the switch says "0". */
export function chooseFetchMode(fetchMode?: string): FetchMode {
  if (fetchMode) return fetchMode;
  if (typeof window === "undefined") return "proxy";
  try {
    return window.localStorage.getItem(DIRECT_FETCH_KEY) === "0" ? "proxy" : "direct";
  } catch {
    return "direct";
  }
}
