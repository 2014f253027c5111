// Where action requests go: a path resolved against the page's own address.
import { readPageHref } from "./page-address";

export const DEFAULT_ACTION_PATH = "./actions";

/**
 * The path resolved against the page address without its fragment and query. At an opaque
 * object address "./actions" gives "blob:null/actions", which the bridge sends as "actions".
 * An empty page address, or one nothing can be resolved against, leaves the path as given.
 */
export function resolveActionEndpoint(path: string, pageHref: string = readPageHref()): string {
  if (pageHref === "") return path;
  const base = (pageHref.split("#")[0] ?? "").split("?")[0] ?? "";
  try {
    return new URL(path, base).href;
  } catch {
    return path;
  }
}
