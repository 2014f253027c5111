import { appendClientCaller, type RequestOptions } from "./client-caller";
import { proxyAddress } from "./proxy-address";
import { PROXY_GLYPHS_ROUTE, rewriteToProxy } from "./rewrite-to-proxy";
import type { StyleDocument } from "./style-document";

const DEFAULT_GLYPH_VERSION = "85";

/** The digits of a glyph address's `v` key, wherever it stands in the query, else "85". */
export function glyphVersion(glyphs: string): string {
  return /[?&]v=(\d+)/.exec(glyphs)?.[1] ?? DEFAULT_GLYPH_VERSION;
}

type Sources = StyleDocument["sources"];
type SourceEntry = Sources[string];

function mapSources(sources: Sources, each: (source: SourceEntry) => SourceEntry): Sources {
  const out: Sources = {};
  for (const [id, source] of Object.entries(sources ?? {})) out[id] = each(source);
  return out;
}

function withTiles(source: SourceEntry, each: (tile: string) => string): SourceEntry {
  const tiles = (source as { tiles?: unknown }).tiles;
  if (!Array.isArray(tiles)) return { ...source };
  return {
    ...source,
    tiles: tiles.map((tile) => (typeof tile === "string" ? each(tile) : tile)),
  } as SourceEntry;
}

/** A copy of the document whose provider addresses all go through the map proxy. */
export function rewriteStyleForProxy(
  style: StyleDocument,
  surface: string | undefined,
  options: RequestOptions = {},
): StyleDocument {
  const out: StyleDocument = { ...style };
  if (typeof style.sprite === "string") out.sprite = rewriteToProxy(style.sprite);
  if (typeof style.glyphs === "string") {
    out.glyphs = `${proxyAddress(PROXY_GLYPHS_ROUTE)}?fontstack={fontstack}&range={range}&v=${glyphVersion(style.glyphs)}`;
  }
  out.sources = mapSources(style.sources, (source) => {
    const copy = withTiles(source, (tile) => appendClientCaller(rewriteToProxy(tile), surface, options));
    const url = (source as { url?: unknown }).url;
    if (typeof url === "string") (copy as { url?: string }).url = rewriteToProxy(url);
    return copy;
  });
  return out;
}

/** A copy of the document whose tile addresses carry the client keys; nothing else changes. */
export function tagStyleTiles(
  style: StyleDocument,
  surface: string | undefined,
  options: RequestOptions = {},
): StyleDocument {
  return {
    ...style,
    sources: mapSources(style.sources, (source) =>
      withTiles(source, (tile) => appendClientCaller(tile, surface, options)),
    ),
  };
}
