import { tunnelScriptUrl } from "../platform/tunnel-access";
import { objectAddressOf } from "../renderer/object-address";
import type { Renderer } from "../renderer/renderer-module";

/** The page-global entry that may give the plugin address for every map, or false to switch it off. */
export const RTL_PLUGIN_GLOBAL = "__orreryMapRtlTextPluginUrl";
/** The plugin file kept in the library's own assets. */
export const RTL_PLUGIN_ASSET = "../assets/rtl/rtl-text-plugin.js";

export type RtlSetting = string | false | undefined;

export interface RtlEnvironment {
  /** Where the library lives; undefined when that cannot be determined. */
  libraryLocation(): string | undefined;
  /** An address the renderer's workers can load: an object address made in the page. */
  loadableAddress(url: string): Promise<string>;
}

export const pageRtlEnvironment: RtlEnvironment = {
  libraryLocation: () => tunnelScriptUrl() ?? import.meta.url,
  loadableAddress: objectAddressOf,
};

// One plugin serves every map of the page; the first map to ask sets it on the renderer.
const requestedOn = new WeakSet<object>();

function globalSetting(): RtlSetting {
  const value = (globalThis as Record<string, unknown>)[RTL_PLUGIN_GLOBAL];
  if (value === false) return false;
  return typeof value === "string" && value !== "" ? value : undefined;
}

function assetAddress(environment: RtlEnvironment): string {
  const location = environment.libraryLocation();
  if (!location) throw new Error("the library's location is unknown");
  const resolved = new URL(RTL_PLUGIN_ASSET, location).href;
  if (!resolved) throw new Error("resolved to an empty URL");
  return resolved;
}

/**
 * Sets up right-to-left text shaping for the page's maps, loaded only when such text is first
 * drawn. Problems become warnings; they never stop a map.
 */
export function prepareRtlTextSupport(
  renderer: Renderer,
  setting: RtlSetting,
  warn: (message: string) => void,
  environment: RtlEnvironment = pageRtlEnvironment,
): void {
  const chosen = setting ?? globalSetting();
  if (chosen === false) return;
  if (requestedOn.has(renderer)) return;
  if (
    typeof renderer.getRTLTextPluginStatus === "function" &&
    renderer.getRTLTextPluginStatus() !== "unavailable"
  ) {
    return;
  }
  let url = chosen;
  if (url === undefined) {
    try {
      url = assetAddress(environment);
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      warn(
        `RTL text plugin resolution failed: ${reason}. Host the plugin file and pass rtlTextPluginUrl, ` +
          `or set ${RTL_PLUGIN_GLOBAL} once at start-up.`,
      );
      return;
    }
  }
  requestedOn.add(renderer);
  const address = url;
  void (async () => {
    try {
      await renderer.setRTLTextPlugin(await environment.loadableAddress(address), true);
    } catch (error) {
      requestedOn.delete(renderer);
      warn(`Failed to load the RTL text plugin: ${error instanceof Error ? error.message : String(error)}`);
    }
  })();
}
