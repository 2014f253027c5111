/*
 * Builds a style document from a named palette. The variants share the same layers and differ in
 * colours and in whether country labels are added. The glyph and tile addresses are formed from
 * the caller's content base, so the renderer comes back to the same provider for them.
 */
import { VECTOR_MAX_ZOOM } from "./vector-tiles";

// The provider's five base styles, as style documents of version 8 over its own vector tiles.

interface Palette {
  water: string;
  land: string;
  border: string;
  label: string;
  halo: string;
  /**
   * When false, the label layer is left out and the label and halo colours go unused.
   */
  labels: boolean;
}

const LIGHT = { water: "#a9cfe0", land: "#f2efe9", border: "#b8a9b8", label: "#4a4a4a", halo: "#ffffff" };
const DARK = { water: "#17263c", land: "#2f3640", border: "#5c6470", label: "#c9ced6", halo: "#10161f" };
const GRAY = { water: "#c8c8c8", land: "#f4f4f4", border: "#a0a0a0", label: "#505050", halo: "#ffffff" };

/** Style name in the path → its palette. */
export const PROVIDER_STYLES: Record<string, Palette> = {
  canterbury_1_0: { ...LIGHT, labels: true },
  dark: { ...DARK, labels: true },
  grayscale: { ...GRAY, labels: true },
  defaultNoLabels: { ...LIGHT, labels: false },
  darkNoLabels: { ...DARK, labels: false },
};

/**
 * Part of the glyph address in the styles, and the value the map proxy falls back on when a glyph
 * request has no usable version.
 */
export const GLYPH_VERSION = "85";

export function providerStyle(name: string, contentBase: string): object | undefined {
  const palette = PROVIDER_STYLES[name];
  if (!palette) return undefined;
  const layers: object[] = [
    { id: "water", type: "background", paint: { "background-color": palette.water } },
    {
      id: "land",
      type: "fill",
      source: "base",
      "source-layer": "land",
      paint: { "fill-color": palette.land },
    },
    {
      id: "borders",
      type: "line",
      source: "base",
      "source-layer": "countries",
      paint: { "line-color": palette.border, "line-width": 0.8 },
    },
    // Overlays go beneath this invisible layer, so that labels stay on top of them.
    { id: "insert-here", type: "background", paint: { "background-opacity": 0 } },
  ];
  // Layers are drawn in list order, so the labels have to be added after "insert-here" to stay
  // above the overlays.
  if (palette.labels) {
    layers.push({
      id: "country-labels",
      type: "symbol",
      source: "base",
      "source-layer": "country_labels",
      minzoom: 2,
      layout: {
        "text-field": ["get", "name"],
        "text-font": ["DejaVu Sans Bold"],
        "text-size": 11,
        "text-max-width": 8,
      },
      paint: { "text-color": palette.label, "text-halo-color": palette.halo, "text-halo-width": 1.2 },
    });
  }
  return {
    version: 8,
    name: `NEO-LATIR ${name}`,
    center: null,
    zoom: null,
    glyphs: `${contentBase}vt/glyphs/{fontstack}/{range}.pbf?v=${GLYPH_VERSION}`,
    sources: {
      base: {
        type: "vector",
        tiles: [`${contentBase}vt/tiles/{z}/{x}/{y}.pbf`],
        maxzoom: VECTOR_MAX_ZOOM,
        attribution: "Natural Earth",
      },
    },
    layers,
  };
}
