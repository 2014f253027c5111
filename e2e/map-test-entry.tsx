// Evaluated inside the page by the map's browser tests: mounts the map view and its overlays
// directly (what mountMap cannot reach), in the opaque page with the real renderer, and counts
// the renderer calls that change the live map.
import type { GeoJSONSourceSpecification } from "maplibre-gl";
import { createRoot, type Root } from "react-dom/client";
import { MapLayer } from "../map/overlays/MapLayer";
import { MapSource } from "../map/overlays/MapSource";
import type { RendererMap } from "../map/renderer/renderer-module";
import { rendererOf } from "../map/renderer/renderer-of-map";
import { CobbleMap } from "../map/view/CobbleMap";
import { messageOf } from "../map/view/map-error";

export interface MapTestProps {
  fetchMode?: string;
  baseStyle?: string;
  color?: string;
  points?: number;
  /** Adds a vector source whose tiles the host refuses with 400 (a 404 the renderer takes as empty). */
  missingTiles?: boolean;
  /** Leaves right-to-left support on, with the library's own plugin file. */
  rtl?: boolean;
  /** A label drawn at each point. */
  label?: string;
}

/**
 * The calls that `instrument` wraps. A data change is not among them, because setData belongs to
 * the source and is wrapped by wrapSetData.
 */
const WRITES = [
  "addSource",
  "removeSource",
  "addLayer",
  "removeLayer",
  "moveLayer",
  "setPaintProperty",
  "setLayoutProperty",
  "setFilter",
  "setLayerZoomRange",
] as const;

/**
 * The object published as `__mapTest.log`. The callbacks and wrappers add to it in place, so a
 * test may empty an array but must keep the object.
 */
const log = { ready: 0, mapErrors: [] as string[], errors: [] as string[], writes: [] as string[] };
let root: Root | undefined;
/**
 * Set in onMapReady; until then `idle` answers false.
 */
let readyMap: RendererMap | undefined;

/**
 * Places n points on one latitude, 2 degrees apart: n = 3 gives longitudes -3.7, -1.7 and 0.3.
 * Each render builds a new but equal object, so the colour test also shows that equal data causes
 * no setData.
 */
function points(n: number): GeoJSONSourceSpecification {
  return {
    type: "geojson",
    data: {
      type: "FeatureCollection",
      features: Array.from({ length: n }, (_, i) => ({
        type: "Feature",
        properties: { i },
        geometry: { type: "Point", coordinates: [-3.7 + i * 2, 40.4] },
      })),
    },
  };
}

/** Wraps the live map's changing calls, and each source's data swap, to count them. */
function instrument(map: RendererMap): void {
  const target = map as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of WRITES) {
    // Bound to the map because the original is later called as a plain function and would lose its
    // `this`.
    const original = target[name]?.bind(map);
    if (!original) continue;
    target[name] = (...args: unknown[]) => {
      // The first argument is an id or an object that holds one, so entries read like
      // "setPaintProperty overlay-dots" or "addLayer overlay-dots".
      log.writes.push(
        `${name} ${typeof args[0] === "string" ? args[0] : ((args[0] as { id?: string })?.id ?? "")}`,
      );
      const result = original(...args);
      // Must follow the original call, since getSource finds the source only once it has been
      // added. Sources added before `instrument` ran are not wrapped.
      if (name === "addSource") wrapSetData(map, String(args[0]));
      return result;
    };
  }
}

function wrapSetData(map: RendererMap, id: string): void {
  const source = map.getSource(id) as unknown as { setData?: (data: unknown) => unknown } | undefined;
  const setData = source?.setData?.bind(source);
  // Sources without setData are left as they are.
  if (!source || !setData) return;
  source.setData = (data: unknown) => {
    log.writes.push(`setData ${id}`);
    return setData(data);
  };
}

/**
 * The conditional spreads leave a prop out altogether instead of passing undefined. Without `rtl`,
 * the plugin address is set to false, which keeps right-to-left support off in the other tests.
 */
function Tree({
  fetchMode,
  baseStyle,
  color = "#d62828",
  points: n = 3,
  missingTiles,
  rtl,
  label,
}: MapTestProps) {
  return (
    <CobbleMap
      style={{ width: "100%", height: "100%" }}
      surface="e2e_overlays"
      {...(rtl ? {} : { rtlTextPluginUrl: false as const })}
      {...(fetchMode ? { fetchMode } : {})}
      {...(baseStyle ? { baseStyle } : {})}
      mapView={{ center: [0, 40], zoom: 3 }}
      fallback={<p id="map-fallback">Mapa no disponible</p>}
      onMapReady={(map) => {
        // Counted rather than flagged, so a test can tell that the map became ready exactly once.
        log.ready += 1;
        readyMap = map;
        // Wrapped at the ready call so that overlay changes in later updates are recorded.
        instrument(map);
      }}
      onMapError={(error) =>
        log.mapErrors.push(messageOf(error, messageOf((error as { error?: unknown }).error, "?")))
      }
      onError={(error) =>
        log.errors.push(messageOf((error as { error?: unknown }).error ?? error, "resource"))
      }
    >
      <MapSource id="overlay" source={points(n)}>
        <MapLayer
          style={{
            id: "overlay-dots",
            type: "circle",
            source: "overlay",
            paint: { "circle-color": color, "circle-radius": 9 },
          }}
        />
        <MapLayer
          style={{
            id: "overlay-rings",
            type: "circle",
            source: "overlay",
            paint: { "circle-radius": 14, "circle-opacity": 0 },
          }}
        />
        {label ? (
          <MapLayer
            style={{
              id: "overlay-labels",
              type: "symbol",
              source: "overlay",
              layout: { "text-field": label, "text-font": ["DejaVu Sans Bold"] },
            }}
          />
        ) : null}
      </MapSource>
      {missingTiles ? (
        <MapSource
          id="missing"
          source={{ type: "vector", tiles: ["tunnel://api/map-proxy/glyphs?range={z}-{x}-{y}"] }}
        >
          <MapLayer style={{ id: "missing-fill", type: "fill", source: "missing", "source-layer": "land" }} />
        </MapSource>
      ) : null}
    </CobbleMap>
  );
}

// The cast lets the assignment skip the declared type, so this object has to be kept in step with
// MapTestEntry by hand.
(globalThis as Record<string, unknown>).__mapTest = {
  log,
  mount(props: MapTestProps) {
    const box = document.createElement("div");
    box.id = "map-box";
    box.setAttribute(
      "style",
      "position:fixed;left:0;top:0;width:640px;height:420px;z-index:1000;background:#fff",
    );
    document.body.append(box);
    root = createRoot(box);
    root.render(<Tree {...props} />);
  },
  // Renders into the root that `mount` made, so React hands the new props to the existing tree
  // instead of building a new map. Before a mount it does nothing.
  update(props: MapTestProps) {
    root?.render(<Tree {...props} />);
  },
  idle(): Promise<boolean> {
    const map = readyMap;
    if (!map) return Promise.resolve(false);
    return new Promise((done) => {
      // A map that has already settled may fire no further "idle", so its state is checked first;
      // waiting for the event alone could hang.
      if (map.loaded()) done(true);
      else map.once("idle", () => done(true));
    });
  },
  // Gives undefined when no renderer is found for the map.
  rtlStatus(): string | undefined {
    return rendererOf(readyMap)?.getRTLTextPluginStatus();
  },
};
