import { clientKeys, queryJoiner, type RequestOptions, UNKNOWN_SURFACE } from "./client-caller";
import { chooseFetchMode } from "./fetch-mode";
import { ensureMapEndpoints, mapEndpoints } from "./map-endpoints";
import { isNamedStyle, NAMED_STYLE_PATHS } from "./named-styles";
import { tunnelPathOf } from "./proxy-address";
import {
  EMPTY_STYLE_NAME,
  emptyStyle,
  isRasterPreset,
  PROVIDER_RASTER_STYLE,
  providerRasterStyle,
  rasterPresetStyle,
} from "./raster-styles";
import { rewriteStyleForProxy, tagStyleTiles } from "./rewrite-style";
import { rewriteToProxy } from "./rewrite-to-proxy";
import type { StyleDocument, StyleOptions } from "./style-document";

export type StyleFetch = (input: string) => Promise<Response>;

export interface StyleResolutionDeps {
  /** The page's request function; the tunnelled global one by default. */
  fetch?: StyleFetch;
}

function defaultFetch(input: string): Promise<Response> {
  return globalThis.fetch(input);
}

/** The style query keys `surface`, `v`, `locale` and `pv`, in that order. */
function styleQuery(surface: string, options: StyleOptions): URLSearchParams {
  const query = new URLSearchParams({ surface });
  if (typeof options.version === "number") query.append("v", String(options.version));
  if (options.locale) query.append("locale", options.locale);
  if (options.politicalView) query.append("pv", options.politicalView);
  return query;
}

/** The address the renderer fetches as its style for a caller's own style URL. */
export function buildCustomStyleUrl(
  url: string,
  surface: string = UNKNOWN_SURFACE,
  styleOptions: StyleOptions = {},
  requestOptions: RequestOptions = {},
): string {
  const query = styleQuery(surface, styleOptions);
  const { caller, id } = clientKeys(surface, requestOptions);
  query.append("_nc_client_caller", caller);
  query.append("_nc_client_id", id);
  return `${url}${queryJoiner(url)}${query.toString()}`;
}

/** The style document for a style name: a local preset, or a provider style fetched for the mode. */
export async function resolveStyle(
  styleName = "light",
  surface: string = UNKNOWN_SURFACE,
  styleOptions: StyleOptions = {},
  requestOptions: RequestOptions = {},
  deps: StyleResolutionDeps = {},
): Promise<StyleDocument> {
  if (styleName === EMPTY_STYLE_NAME) return emptyStyle();
  const fetchFn = deps.fetch ?? defaultFetch;
  // Never fails: without the host's record the defaults stay in force.
  await ensureMapEndpoints(fetchFn);
  if (isRasterPreset(styleName)) return rasterPresetStyle(styleName);
  if (styleName === PROVIDER_RASTER_STYLE) return providerRasterStyle(surface, styleOptions, requestOptions);
  if (!isNamedStyle(styleName)) throw new Error(`Unknown map style "${styleName}"`);

  const mode = chooseFetchMode(requestOptions.fetchMode);
  const { contentBase, webBase } = mapEndpoints();
  const path = NAMED_STYLE_PATHS[styleName];
  let base = mode === "direct" ? webBase + path : contentBase + path.slice("/maps/".length);
  if (mode === "proxy") base = rewriteToProxy(base);

  // In the opaque page a proxy address names a space path, which the tunnel carries.
  const address = `${base}?${styleQuery(surface, styleOptions).toString()}`;
  const response = await fetchFn(tunnelPathOf(address) ?? address);
  if (!response.ok) throw new Error(`Failed to load map style "${styleName}": HTTP ${response.status}`);
  const parsed: unknown = await response.json();
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error(`Map style "${styleName}" is not a style document`);
  }
  const style = { ...(parsed as StyleDocument) } as StyleDocument & { center?: unknown; zoom?: unknown };
  if (style.center === null) delete style.center;
  if (style.zoom === null) delete style.zoom;
  return mode === "proxy"
    ? rewriteStyleForProxy(style, surface, requestOptions)
    : tagStyleTiles(style, surface, requestOptions);
}
