// The map provider's bases and the imagery hosts, read with the server's other settings. Each
// one left unset defaults to the host server itself (see resolveMapEndpoints).

import type { MapSettings } from "../maps/map-settings";
import { ConfigError } from "./config-error";

type Env = Readonly<Record<string, string | undefined>>;

function httpAddress(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an http or https address, got "${raw}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new ConfigError(`${key} must be an http or https address, got "${raw}"`);
  }
  return raw;
}

const withoutSlash = (address: string) => address.replace(/\/+$/, "");

/**
 * An unset, empty or blank value counts as not set and gives undefined.
 */
function address(env: Env, key: string): string | undefined {
  const raw = env[key]?.trim();
  return raw ? httpAddress(key, raw) : undefined;
}

function host(env: Env, key: string): string | undefined {
  const raw = address(env, key);
  return raw === undefined ? undefined : withoutSlash(raw);
}

function bingHosts(env: Env): MapSettings["bingHosts"] {
  const raw = env.NEO_LATIR_IMAGERY_BING_HOSTS?.trim();
  if (!raw) return undefined;
  // An empty entry, as a trailing comma leaves, is refused as a malformed address before the
  // entries are counted.
  const hosts = raw
    .split(",")
    .map((entry) => withoutSlash(httpAddress("NEO_LATIR_IMAGERY_BING_HOSTS", entry.trim())));
  if (hosts.length !== 4) throw new ConfigError("NEO_LATIR_IMAGERY_BING_HOSTS must list four hosts");
  // The compiler cannot tell the length from the check above, so the cast holds only after it.
  return hosts as unknown as MapSettings["bingHosts"];
}

/** The map settings; a malformed value stops the start with a message naming the setting. */
export function readMapSettings(env: Env): MapSettings {
  const settings: MapSettings = {};
  const contentBase = address(env, "NEO_LATIR_MAPS_CONTENT_BASE");
  // This base keeps its final slash, unlike the hosts below, which lose theirs.
  if (contentBase !== undefined) {
    if (!contentBase.endsWith("/maps/")) {
      throw new ConfigError('NEO_LATIR_MAPS_CONTENT_BASE must end with "/maps/"');
    }
    settings.contentBase = contentBase;
  }
  const webBase = host(env, "NEO_LATIR_MAPS_WEB_BASE");
  if (webBase !== undefined) settings.webBase = webBase;
  const naipHost = host(env, "NEO_LATIR_IMAGERY_NAIP_HOST");
  if (naipHost !== undefined) settings.naipHost = naipHost;
  const esriHost = host(env, "NEO_LATIR_IMAGERY_ESRI_HOST");
  if (esriHost !== undefined) settings.esriHost = esriHost;
  const bing = bingHosts(env);
  if (bing !== undefined) settings.bingHosts = bing;
  return settings;
}
