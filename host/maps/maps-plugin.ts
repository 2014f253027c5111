import type { FastifyInstance } from "fastify";
import type { MapSettings } from "./map-settings";
import { providerRoutes } from "./provider-routes";
import { proxyRoutes } from "./proxy-routes";

export interface MapsPluginOptions {
  /** The provider settings, from the server's configuration. */
  settings: MapSettings;
}

/** The small offline maps provider and the host's map proxy routes. */
export async function mapsPlugin(app: FastifyInstance, options: MapsPluginOptions): Promise<void> {
  const { settings } = options;
  await providerRoutes(app, settings);
  await proxyRoutes(app, settings);
}

export { mapConnectSources } from "./map-connect-sources";
export { resolveMapEndpoints } from "./map-settings";
export { requestOrigin } from "./request-origin";
