// The two client keys that let the maps provider attribute traffic to a library and a surface.

export const DEFAULT_CLIENT_CALLER = "CobbleMap";
export const UNKNOWN_SURFACE = "cobble_unknown";

export interface RequestOptions {
  /** "direct", "proxy", or any other mode (the places map uses "cdn"). */
  fetchMode?: string;
  clientCaller?: string;
  clientId?: string;
}

export function clientKeys(surface: string | undefined, options: RequestOptions = {}) {
  return {
    caller: options.clientCaller || DEFAULT_CLIENT_CALLER,
    id: options.clientId || surface || UNKNOWN_SURFACE,
  };
}

/** "?" for an address without a query yet, else "&". */
export function queryJoiner(url: string): "?" | "&" {
  return url.includes("?") ? "&" : "?";
}

/** The address with `_nc_client_caller` and `_nc_client_id` appended. */
export function appendClientCaller(url: string, surface?: string, options: RequestOptions = {}): string {
  const { caller, id } = clientKeys(surface, options);
  return `${url}${queryJoiner(url)}_nc_client_caller=${encodeURIComponent(caller)}&_nc_client_id=${encodeURIComponent(id)}`;
}
