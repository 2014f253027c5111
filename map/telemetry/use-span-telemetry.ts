import { useEffect, useRef } from "react";
import { isUserEvent, listen, type MapEvents } from "./map-events";
import { closeMapRecord, openMapRecord, recordMapInteraction, spansEnabled } from "./map-spans";

/** Spans of one map component: "map_load" when ready, then user pans and zooms. */
export function useSpanTelemetry(
  surface: string | undefined,
  map: MapEvents | undefined,
  baseStyle: string | undefined,
  customStyleUrl: string | undefined,
  displayedAt: number,
): void {
  // The record is made once per map, with the inputs in force when it became ready.
  const inputs = useRef({ surface, baseStyle, customStyleUrl, displayedAt });
  inputs.current = { surface, baseStyle, customStyleUrl, displayedAt };

  useEffect(() => {
    if (!map || !spansEnabled()) return;
    const { surface, baseStyle, customStyleUrl, displayedAt } = inputs.current;
    openMapRecord(map, surface, customStyleUrl ? "custom" : baseStyle || "light", displayedAt);
    const detach = listen(map, {
      dragstart: (event) => isUserEvent(event) && recordMapInteraction(map, "pan"),
      zoomstart: (event) => isUserEvent(event) && recordMapInteraction(map, "zoom"),
    });
    return () => {
      detach();
      closeMapRecord(map);
    };
  }, [map]);
}
