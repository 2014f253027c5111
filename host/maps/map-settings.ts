// Settings of the offline maps provider and the imagery services. Each base defaults to the
// host server itself, taken from the origin a request arrived on, so that any port works.

import type { MapEndpoints } from "../../contract/map-endpoints";

export interface MapSettings {
  contentBase?: string;
  webBase?: string;
  naipHost?: string;
  bingHosts?: readonly [string, string, string, string];
  esriHost?: string;
}

/** The record the page's map library reads (in its document, or from the endpoints route). */
export type ResolvedMapEndpoints = MapEndpoints;

export class MapSettingsError extends Error {
  override name = "MapSettingsError";
}

type Env = Readonly<Record<string, string | undefined>>;

export const MAP_SETTING_VARIABLES = {
  contentBase: "NEO_LATIR_MAPS_CONTENT_BASE",
  webBase: "NEO_LATIR_MAPS_WEB_BASE",
  naipHost: "NEO_LATIR_IMAGERY_NAIP_HOST",
  bingHosts: "NEO_LATIR_IMAGERY_BING_HOSTS",
  esriHost: "NEO_LATIR_IMAGERY_ESRI_HOST",
} as const;

function httpAddress(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new MapSettingsError(`${key} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new MapSettingsError(`${key} must be an http or https address, got "${raw}"`);
  }
  return raw;
}

function setting(env: Env, key: string): string | undefined {
  const raw = env[key]?.trim();
  return raw ? httpAddress(key, raw) : undefined;
}

const withoutSlash = (address: string) => address.replace(/\/+$/, "");

/** Reads the settings; a malformed value stops the start with a clear message. */
export function readMapSettings(env: Env = process.env): MapSettings {
  const settings: MapSettings = {};
  const contentBase = setting(env, MAP_SETTING_VARIABLES.contentBase);
  if (contentBase) {
    if (!contentBase.endsWith("/maps/")) {
      throw new MapSettingsError(`${MAP_SETTING_VARIABLES.contentBase} must end with "/maps/"`);
    }
    settings.contentBase = contentBase;
  }
  const webBase = setting(env, MAP_SETTING_VARIABLES.webBase);
  if (webBase) settings.webBase = withoutSlash(webBase);
  const naipHost = setting(env, MAP_SETTING_VARIABLES.naipHost);
  if (naipHost) settings.naipHost = withoutSlash(naipHost);
  const esriHost = setting(env, MAP_SETTING_VARIABLES.esriHost);
  if (esriHost) settings.esriHost = withoutSlash(esriHost);
  const bingRaw = env[MAP_SETTING_VARIABLES.bingHosts]?.trim();
  if (bingRaw) {
    const hosts = bingRaw
      .split(",")
      .map((host) => withoutSlash(httpAddress(MAP_SETTING_VARIABLES.bingHosts, host.trim())));
    if (hosts.length !== 4)
      throw new MapSettingsError(`${MAP_SETTING_VARIABLES.bingHosts} must list four hosts`);
    settings.bingHosts = hosts as unknown as MapSettings["bingHosts"];
  }
  return settings;
}

/** The endpoints for a page served from `origin` (the host server's own origin). */
export function resolveMapEndpoints(settings: MapSettings, origin: string): ResolvedMapEndpoints {
  const own = withoutSlash(origin);
  return {
    contentBase: settings.contentBase ?? `${own}/maps/`,
    webBase: settings.webBase ?? own,
    naipHost: settings.naipHost ?? own,
    bingHosts: settings.bingHosts ?? [own, own, own, own],
    esriHost: settings.esriHost ?? own,
  };
}
