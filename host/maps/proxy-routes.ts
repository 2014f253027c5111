import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isGlyphRange } from "./glyph-ranges";
import { type MapSettings, resolveMapEndpoints } from "./map-settings";
import { type ProviderFile, providerFile } from "./provider-files";
import { GLYPH_VERSION } from "./provider-styles";
import { requestOrigin } from "./request-origin";

// The host's map proxy. The page reaches it through the tunnel, which the host frame serves
// under /space/; a page at an ordinary address reaches it at /api/map-proxy/ on its origin.
// Files come from the provider's content base: served here when the base is this server's own,
// fetched from the configured provider otherwise.

const PREFIXES = ["/space/api/map-proxy", "/api/map-proxy"];
const UPSTREAM_TIMEOUT_MS = 10_000;

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).send({ error: { code, message } });
}

function sendFile(reply: FastifyReply, file: ProviderFile) {
  return reply
    .header("cache-control", file.maxAge > 0 ? `public, max-age=${file.maxAge}` : "no-cache")
    .type(file.type)
    .send(file.body);
}

async function relay(
  request: FastifyRequest,
  reply: FastifyReply,
  settings: MapSettings,
  path: string,
  search: string,
) {
  const origin = requestOrigin(request);
  const { contentBase } = resolveMapEndpoints(settings, origin);
  if (!settings.contentBase) {
    const file = providerFile(path, contentBase);
    return file ? sendFile(reply, file) : refuse(reply, 404, "not_found", "No such map file.");
  }
  // The path may not climb out of the provider's content base.
  const target = new URL(path, contentBase);
  if (!target.href.startsWith(contentBase)) return refuse(reply, 404, "not_found", "No such map file.");
  target.search = search;
  try {
    const upstream = await fetch(target, { signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
    const body = new Uint8Array(await upstream.arrayBuffer());
    return reply
      .code(upstream.status)
      .type(upstream.headers.get("content-type") ?? "application/octet-stream")
      .header("cache-control", upstream.headers.get("cache-control") ?? "no-cache")
      .send(body);
  } catch {
    return refuse(reply, 502, "provider_unreachable", "The maps provider did not answer.");
  }
}

export async function proxyRoutes(app: FastifyInstance, settings: MapSettings): Promise<void> {
  for (const prefix of PREFIXES) {
    app.get(`${prefix}/endpoints`, async (request, reply) =>
      reply.header("cache-control", "no-cache").send(resolveMapEndpoints(settings, requestOrigin(request))),
    );

    app.get(`${prefix}/tiles/*`, async (request, reply) => {
      const path = (request.params as { "*"?: string })["*"] ?? "";
      const query = request.url.indexOf("?");
      return relay(request, reply, settings, path, query >= 0 ? request.url.slice(query) : "");
    });

    app.get(`${prefix}/glyphs`, async (request, reply) => {
      const { fontstack, range, v } = request.query as Record<string, string | undefined>;
      if (!fontstack || fontstack.length > 200 || !range || !isGlyphRange(range)) {
        return refuse(reply, 400, "bad_glyph_request", "fontstack and range are required.");
      }
      const version = v && /^\d{1,6}$/.test(v) ? v : GLYPH_VERSION;
      const path = `vt/glyphs/${encodeURIComponent(fontstack)}/${range}.pbf`;
      return relay(request, reply, settings, path, `?v=${version}`);
    });
  }
}
