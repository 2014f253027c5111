/*
 * Registers the public map routes: files under the content base, the raster tile service, and
 * three imagery routes with differing address schemes. The tile routes reduce their addresses to
 * z, x and y and pass them to one function, which checks them and sends the painted PNG. The
 * content base is worked out per request, because by default it follows the origin the request
 * came in on.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { type MapSettings, resolveMapEndpoints } from "./map-settings";
import { providerFile } from "./provider-files";
import { IMAGERY_PATHS, WEB_BASE_PATHS } from "./provider-paths";
import { quadkeyToTile, RASTER_COLOURS, type RasterColours, rasterTile } from "./raster-tiles";
import { requestOrigin } from "./request-origin";

// The offline maps provider on the host server: the content base under /maps/, the web base's
// raster tile service, and stand-ins for the imagery services of the raster presets. The opaque
// page fetches these directly, so every answer allows any origin.

function notFound(reply: FastifyReply) {
  return reply
    .code(404)
    .header("access-control-allow-origin", "*")
    .send({ error: { code: "not_found", message: "No such map file." } });
}

function sendTile(
  reply: FastifyReply,
  z: number,
  x: number,
  y: number,
  size: number,
  colours: RasterColours,
) {
  // An absent or non-numeric value has become NaN by now, and the integer test catches it before
  // the grid size is computed.
  if (!Number.isInteger(z) || z < 0 || z > 22 || !Number.isInteger(x) || !Number.isInteger(y))
    return notFound(reply);
  // Zoom z has 2^z tiles along each axis, so zoom 1 accepts 0 and 1 and refuses 2.
  const count = 2 ** z;
  if (x < 0 || y < 0 || x >= count || y >= count) return notFound(reply);
  return reply
    .header("access-control-allow-origin", "*")
    .header("cache-control", "public, max-age=86400")
    .type("image/png")
    .send(rasterTile(z, x, y, size, colours));
}

export async function providerRoutes(app: FastifyInstance, settings: MapSettings): Promise<void> {
  app.get("/maps/*", async (request, reply) => {
    const path = (request.params as { "*"?: string })["*"] ?? "";
    const { contentBase } = resolveMapEndpoints(settings, requestOrigin(request));
    const file = providerFile(path, contentBase);
    if (!file) return notFound(reply);
    return reply
      .header("access-control-allow-origin", "*")
      .header("cache-control", file.maxAge > 0 ? `public, max-age=${file.maxAge}` : "no-cache")
      .type(file.type)
      .send(file.body);
  });

  app.get(WEB_BASE_PATHS.rasterTiles, async (request, reply) => {
    const query = request.query as Record<string, string | undefined>;
    // Any value other than "256", or none, gives 512, so a request cannot choose an arbitrary
    // image size.
    const size = query.size === "256" ? 256 : 512;
    return sendTile(reply, Number(query.z), Number(query.x), Number(query.y), size, RASTER_COLOURS.map);
  });

  // The row comes before the column in this address: "1/0/1" is zoom 1, y 0, x 1.
  app.get(`${IMAGERY_PATHS.naip}:z/:y/:x`, async (request, reply) => {
    const { z, y, x } = request.params as Record<string, string>;
    return sendTile(reply, Number(z), Number(x), Number(y), 256, RASTER_COLOURS.imagery);
  });

  app.get(`${IMAGERY_PATHS.esri}:z/:y/*`, async (request, reply) => {
    const { z, y, "*": file } = request.params as Record<string, string>;
    // The wildcard holds the column with its extension, so "1.png" gives "1". A name of another
    // form gives undefined and a 404.
    const x = /^(\d{1,7})\.png$/.exec(file ?? "")?.[1];
    return x === undefined
      ? notFound(reply)
      : sendTile(reply, Number(z), Number(x), Number(y), 256, RASTER_COLOURS.imagery);
  });

  app.get(`${IMAGERY_PATHS.bing}*`, async (request, reply) => {
    const name = (request.params as { "*"?: string })["*"] ?? "";
    // The letter picks the colours and the digits are the quadkey. Its limit of 22 digits agrees
    // with the highest zoom sendTile accepts, since the length is the zoom.
    const match = /^([ah])([0-3]{1,22})\.jpeg$/.exec(name);
    const tile = match ? quadkeyToTile(match[2] ?? "") : undefined;
    if (!match || !tile) return notFound(reply);
    const colours = match[1] === "h" ? RASTER_COLOURS.hybrid : RASTER_COLOURS.imagery;
    return sendTile(reply, tile.z, tile.x, tile.y, 256, colours);
  });
}
