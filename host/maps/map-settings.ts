// Settings of the offline maps provider and the imagery services (read at start with the
// server's other settings). Each base defaults to the host server itself, taken from the
// origin a request arrived on, so that any port works.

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

const withoutSlash = (address: string) => address.replace(/\/+$/, "");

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
