import { createContext, useContext } from "react";
import type { RendererMap } from "../renderer/renderer-module";

/** The ready renderer map of the nearest `CobbleMap`; absent until its style has loaded. */
export const MapContext = createContext<RendererMap | undefined>(undefined);

export function useMap(): RendererMap | undefined {
  return useContext(MapContext);
}
