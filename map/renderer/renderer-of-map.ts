import type { Renderer, RendererMap } from "./renderer-module";

// The renderer module each live map was made with, so that its controls and markers come from
// the same (lazily loaded) module.
const byMap = new WeakMap<object, Renderer>();

export function rememberRenderer(map: RendererMap, renderer: Renderer): void {
  byMap.set(map, renderer);
}

export function rendererOf(map: RendererMap | undefined): Renderer | undefined {
  return map ? byMap.get(map) : undefined;
}
