import type { Renderer } from "../renderer/renderer-module";
import { rendererOf } from "../renderer/renderer-of-map";
import { useMap } from "./map-context";

/** The renderer module of the map in context, for its control and marker classes. */
export function useRendererControls(): Renderer | undefined {
  return rendererOf(useMap());
}
