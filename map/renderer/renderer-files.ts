// Space files of the renderer, placed by the build beside the page. They are not part of the
// start-up script: the library fetches them through the tunnel when the first map is made.
export const RENDERER_FILES = {
  module: "map/maplibre-gl.mjs",
  worker: "map/maplibre-gl-worker.mjs",
  css: "map/maplibre-gl.css",
} as const;
