import type { AddProtocolAction } from "maplibre-gl";
import { tunnelPathOf } from "../style/proxy-address";
import type { Renderer } from "./renderer-module";

export type PathFetch = (path: string, init?: RequestInit) => Promise<Response>;

/**
 * The renderer's request protocol for tunnel-scheme addresses: each request goes to the page's
 * request function with its space-relative path, so the bridge carries it to the host.
 */
export function tunnelProtocol(fetchPath: PathFetch, ajaxError: Renderer["AJAXError"]): AddProtocolAction {
  return async (request, abortController) => {
    const path = tunnelPathOf(request.url) ?? request.url;
    const response = await fetchPath(path, {
      method: request.method ?? "GET",
      headers: request.headers,
      body: request.body,
      signal: abortController.signal,
    });
    if (!response.ok) {
      throw new ajaxError(response.status, response.statusText, request.url, await response.blob());
    }
    const cacheControl = response.headers.get("cache-control") ?? undefined;
    const expires = response.headers.get("expires") ?? undefined;
    const expiry = { ...(cacheControl ? { cacheControl } : {}), ...(expires ? { expires } : {}) };
    if (request.type === "json") return { data: await response.json(), ...expiry };
    if (request.type === "string") return { data: await response.text(), ...expiry };
    return { data: await response.arrayBuffer(), ...expiry };
  };
}
