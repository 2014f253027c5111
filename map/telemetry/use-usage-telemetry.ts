/*
 * Reports the life of one map component as usage events through three independent effects. Each
 * reruns only when its own inputs change, so a new map restarts visibility and interaction
 * tracking without another mounted event, while a new surface restarts all three.
 */
import { type RefObject, useEffect } from "react";
import { createThrottle } from "./interaction-throttle";
import { isUserEvent, listen, type MapEvents } from "./map-events";
import { emitUsageEvent } from "./usage-events";

export const INTERACTION_EVENT_INTERVAL_MS = 2000;
const VISIBLE_THRESHOLD = 0.1;

const INTERACTION_TYPES = {
  dragstart: "drag",
  zoomstart: "zoom",
  rotatestart: "rotate",
  click: "click",
} as const;

/**
 * Usage events of one map component: mounted and unmounted per surface, the first time the map is
 * 10 % visible, and user interactions at most once every 2000 ms.
 */
export function useUsageTelemetry(
  surface: string | undefined,
  map: MapEvents | undefined,
  element: RefObject<Element | null>,
  displayedAt: number,
): void {
  useEffect(() => {
    emitUsageEvent("cobble_map.mounted", surface);
    return () => {
      emitUsageEvent("cobble_map.unmounted", surface, {
        mounted_duration_sec: (Date.now() - displayedAt) / 1000,
      });
    };
  }, [surface, displayedAt]);

  useEffect(() => {
    const target = element.current;
    if (!map || !target || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        // An observer can also report that the target is out of view; such calls leave it running
        // until the first real sighting.
        if (!entries.some((entry) => entry.isIntersecting)) return;
        emitUsageEvent("cobble_map.visible", surface);
        observer.disconnect();
      },
      { threshold: VISIBLE_THRESHOLD },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [map, surface, element]);

  useEffect(() => {
    if (!map) return;
    // One throttle serves all four event types, so a zoom 500 ms after a drag is dropped.
    const allow = createThrottle(INTERACTION_EVENT_INTERVAL_MS);
    const handlers: Record<string, (event: unknown) => void> = {};
    for (const [type, interaction] of Object.entries(INTERACTION_TYPES)) {
      handlers[type] = (event) => {
        // The user check must come first: a successful `allow()` starts a new interval, which a
        // change made by code would otherwise use up.
        if (isUserEvent(event) && allow())
          emitUsageEvent("cobble_map.interaction", surface, { interaction_type: interaction });
      };
    }
    return listen(map, handlers);
  }, [map, surface]);
}
