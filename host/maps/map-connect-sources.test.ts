/*
 * Checks which addresses a page may connect to for its maps, and how a request's host and protocol
 * become an origin. The first table compares whole source lists for given settings. The second
 * builds the default list once and asks, through the small matcher below, whether concrete request
 * addresses fall under it, so it tests what the list lets through and not just how it is spelled.
 */
import { describe, expect, it } from "vitest";
import { mapConnectSources } from "./map-connect-sources";
import type { MapSettings } from "./map-settings";
import { requestOrigin } from "./request-origin";

const OWN = "http://127.0.0.1:4321";
const NAIP = "/arcgis/rest/services/NAIP/USDA_CONUS_PRIME/ImageServer/tile/";
const ESRI = "/arcgis/rest/services/World_Imagery/MapServer/tile/";

/** Whether a connection source admits an address: a source ending in "/" is a path prefix. */
function admits(source: string, address: string): boolean {
  // Parsing resolves dot segments, so "/map_tile.php/../space/actions" is compared as
  // "/space/actions" and fails. The query is left out of the comparison, so
  // "/map_tile.php?theme=default" still equals the exact source "/map_tile.php".
  const url = new URL(address);
  const target = `${url.origin}${url.pathname}`;
  return source.endsWith("/") ? target.startsWith(source) : target === source;
}

const admitted = (sources: readonly string[], address: string) =>
  sources.some((source) => admits(source, address));

describe("mapConnectSources", () => {
  it.each<[string, MapSettings, string[]]>([
    [
      "the defaults: the provider routes on the host's own origin, never the whole origin",
      {},
      [`${OWN}/maps/`, `${OWN}/map_tile.php`, `${OWN}${NAIP}`, `${OWN}${ESRI}`, `${OWN}/tiles/`],
    ],
    [
      "external bases and hosts, each as configured",
      {
        contentBase: "https://cdn.maps.test/maps/",
        webBase: "https://www.maps.test",
        naipHost: "https://naip.test/imagery",
        esriHost: "https://esri.test",
        bingHosts: ["https://t0.test", "https://t1.test", "https://t2.test", "https://t3.test"],
      },
      [
        "https://cdn.maps.test/maps/",
        "https://www.maps.test/",
        "https://naip.test/imagery/",
        "https://esri.test/",
        "https://t0.test/",
        "https://t1.test/",
        "https://t2.test/",
        "https://t3.test/",
      ],
    ],
    [
      "a web base configured on the host's own origin, narrowed to its routes",
      { webBase: `${OWN}/provider` },
      [
        `${OWN}/maps/`,
        `${OWN}/provider/maps/vt/style/`,
        `${OWN}/provider/map_tile.php`,
        `${OWN}${NAIP}`,
        `${OWN}${ESRI}`,
        `${OWN}/tiles/`,
      ],
    ],
    [
      "the same host on another port, which is another origin (its whole origin covers its content base)",
      { webBase: "http://127.0.0.1:9999", contentBase: "http://127.0.0.1:9999/maps/" },
      ["http://127.0.0.1:9999/", `${OWN}${NAIP}`, `${OWN}${ESRI}`, `${OWN}/tiles/`],
    ],
  ])("%s", (_name, settings, expected) => {
    // Array equality includes order: content base, web base, NAIP, Esri, then Bing. It also fixes
    // the removal of repeats and covered entries. With the defaults, four equal Bing hosts give
    // one "/tiles/" source, and "/maps/vt/style/" is absent because "/maps/" already covers it.
    expect(mapConnectSources(settings, OWN)).toEqual(expected);
  });

  const defaults = mapConnectSources({}, OWN);

  it.each([
    [`${OWN}/maps/vt/style/canterbury_1_0/?surface=s`, true],
    [`${OWN}/maps/vt/tiles/3/4/2.pbf?_nc_client_caller=CobbleMap&_nc_client_id=s`, true],
    [`${OWN}/maps/vt/glyphs/DejaVu%20Sans%20Bold/0-255.pbf?v=85`, true],
    [`${OWN}/map_tile.php?theme=default&x=0&y=0&z=0`, true],
    [`${OWN}${NAIP}3/2/1`, true],
    [`${OWN}${ESRI}3/2/1.png`, true],
    [`${OWN}/tiles/a0123.jpeg?g=587&mkt=en-gb&n=z`, true],
    [`${OWN}/space/actions`, false],
    [`${OWN}/space/api/map-proxy/tiles/vt/style/dark`, false],
    [`${OWN}/host/space-document.html`, false],
    [`${OWN}/map_tile.php/../space/actions`, false],
    [`${OWN}/`, false],
    ["http://127.0.0.1:9999/maps/vt/style/dark/", false],
  ])("with the defaults, a direct request to %s is admitted: %s", (address, expected) => {
    expect(admitted(defaults, address)).toBe(expected);
  });
});

describe("requestOrigin", () => {
  it.each([
    ["127.0.0.1:4321", "http", OWN],
    ["LOCALHOST:8080", "http", "http://localhost:8080"],
    ["example.test:443", "https", "https://example.test"],
    ["[::1]:9000", "http", "http://[::1]:9000"],
    ["[", "http", "http://127.0.0.1"],
    ["a:b:c", "http", "http://127.0.0.1"],
    ["evil.test/space", "http", "http://127.0.0.1"],
  ] as const)("the host %j over %s is the origin %s", (host, protocol, origin) => {
    // The host comes out in lower case and a protocol's default port disappears, as with 443 over
    // https. The last three hosts are not a plain host with an optional port, and they give the
    // loopback origin without a port.
    expect(requestOrigin({ host, protocol })).toBe(origin);
  });
});
