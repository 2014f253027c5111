import { type Attributes, trace } from "@opentelemetry/api";
import { serviceName } from "./service-name";

// Tracing spans of the maps. Without a tracer provider registered with the tracing API, the
// API's tracer makes spans that do nothing.

export const TRACER_NAME = "@cobble/map";
export const SPANS_SWITCH_GLOBAL = "__COBBLE_MAP_LOG_INTERACTIONS__";
export const DEFAULT_INTERACTION_INTERVAL_MS = 1000;

interface ZoomReader {
  getZoom(): number;
}

export interface MapTelemetryRecord {
  map: object;
  component: string;
  tileSource: string;
  sessionStart: number;
  throttle: Map<string, number>;
}

const records = new WeakMap<object, MapTelemetryRecord>();
let currentRecord: MapTelemetryRecord | undefined;
const sharedThrottle = new Map<string, number>();

/** Spans are on unless the page switched them off; read at every use. */
export function spansEnabled(): boolean {
  return (globalThis as Record<string, unknown>)[SPANS_SWITCH_GLOBAL] !== false;
}

function zoomOf(map: object | undefined): number | undefined {
  try {
    const zoom = (map as ZoomReader | undefined)?.getZoom();
    return typeof zoom === "number" && Number.isFinite(zoom) ? Math.round(zoom * 100) / 100 : undefined;
  } catch {
    return undefined;
  }
}

function commonAttributes(record: MapTelemetryRecord | undefined, map: object | undefined): Attributes {
  const attributes: Attributes = {
    "map.component": record?.component ?? "unknown",
    "map.tile_source": record?.tileSource ?? "unknown",
  };
  const zoom = zoomOf(map ?? record?.map);
  if (zoom !== undefined) attributes["map.zoom_level"] = zoom;
  if (record) attributes["map.session_duration_ms"] = Date.now() - record.sessionStart;
  const service = serviceName();
  if (service) attributes["map.service_name"] = service;
  return attributes;
}

/** Makes the map's record, makes it current, and emits "map_load" from the component's first display. */
export function openMapRecord(
  map: object,
  surface: string | undefined,
  tileSource: string,
  displayedAt: number,
): MapTelemetryRecord {
  const record: MapTelemetryRecord = {
    map,
    component: surface || "unknown",
    tileSource,
    sessionStart: Date.now(),
    throttle: new Map(),
  };
  records.set(map, record);
  currentRecord = record;
  trace
    .getTracer(TRACER_NAME)
    .startSpan("map_load", { startTime: displayedAt, attributes: commonAttributes(record, map) })
    .end();
  return record;
}

/** Forgets the map's record, and the current record when it was this one. */
export function closeMapRecord(map: object): void {
  const record = records.get(map);
  records.delete(map);
  if (record && currentRecord === record) currentRecord = undefined;
}

/** Records one "map_interact" span, at most one per type in each interval. */
export function recordMapInteraction(
  map: object | undefined,
  interactionType: string,
  extra: Attributes = {},
  minIntervalMs = DEFAULT_INTERACTION_INTERVAL_MS,
): void {
  if (!spansEnabled()) return;
  const record = (map && records.get(map)) || currentRecord;
  const throttle = record?.throttle ?? sharedThrottle;
  const now = Date.now();
  const last = throttle.get(interactionType);
  if (last !== undefined && now - last < minIntervalMs) return;
  throttle.set(interactionType, now);
  trace
    .getTracer(TRACER_NAME)
    .startSpan("map_interact", {
      attributes: { ...commonAttributes(record, map), "map.interaction_type": interactionType, ...extra },
    })
    .end();
}
