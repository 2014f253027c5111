/*
 * Runs a realistic basemap style, with the layers of the Protomaps package, through both rewriting
 * functions and validates the results against the MapLibre style specification. The proxy rewrite
 * must move the provider's addresses and nothing else.
 */
import { validateStyleMin } from "@maplibre/maplibre-gl-style-spec";
import { layers, namedFlavor } from "@protomaps/basemaps";
import { beforeEach, describe, expect, it } from "vitest";
import { TEST_ENDPOINTS } from "../testing/test-endpoints";
import { setMapEndpoints } from "./map-endpoints";
import { rewriteStyleForProxy, tagStyleTiles } from "./rewrite-style";
import type { StyleDocument } from "./style-document";

const CONTENT = TEST_ENDPOINTS.contentBase;

/** A published basemap style (its layers as the package ships them) hosted on the provider. */
function publishedStyle(): StyleDocument {
  return {
    version: 8,
    glyphs: `${CONTENT}fonts/{fontstack}/{range}.pbf?v=2`,
    sprite: `${CONTENT}sprites/v4/light`,
    sources: {
      protomaps: { type: "vector", url: `${CONTENT}tiles/planet.json`, attribution: "OpenStreetMap" },
      hillshade: { type: "raster-dem", tiles: [`${CONTENT}dem/{z}/{x}/{y}.webp`], encoding: "terrarium" },
    },
    layers: layers("protomaps", namedFlavor("light"), { lang: "es" }) as StyleDocument["layers"],
  };
}

// The rewriting recognises provider addresses by the content base in force, so it has to match the
// one used in the document.
beforeEach(() => setMapEndpoints(TEST_ENDPOINTS));

describe("rewriting a published style document", () => {
  it("is valid before and after, whichever way it is rewritten", () => {
    const style = publishedStyle();
    // The untouched document is validated first, so that a later error can only come from the
    // rewriting.
    expect(validateStyleMin(style)).toEqual([]);
    expect(validateStyleMin(rewriteStyleForProxy(style, "alerts"))).toEqual([]);
    expect(validateStyleMin(tagStyleTiles(style, "alerts"))).toEqual([]);
  });

  it("sends every provider address through the proxy and leaves the layers as published", () => {
    const style = publishedStyle();
    const rewritten = rewriteStyleForProxy(style, "alerts");
    // Layers are blanked out to search only the parts that hold addresses.
    expect(JSON.stringify({ ...rewritten, layers: [] })).not.toContain(CONTENT);
    // Identity, not equality: the layer array is handed on uncopied, so both documents share it.
    expect(rewritten.layers).toBe(style.layers);
    expect(rewritten.glyphs).toBe(
      `${window.location.origin}/api/map-proxy/glyphs?fontstack={fontstack}&range={range}&v=2`,
    );
    // The tile template moves behind the proxy route with its placeholders intact, and then gets
    // the client keys.
    expect(rewritten.sources.hillshade).toMatchObject({
      tiles: [
        `${window.location.origin}/api/map-proxy/tiles/dem/{z}/{x}/{y}.webp?_nc_client_caller=CobbleMap&_nc_client_id=alerts`,
      ],
    });
  });
});
