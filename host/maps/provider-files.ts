/*
 * Maps a path to a finished file by trying four patterns in turn: style, vector tile, glyph range
 * and boundary file. The result carries the media type and cache time for the routes to send, and
 * undefined stands for a file that does not exist.
 */
import { boundaryFile } from "./boundaries";
import { glyphRange, isGlyphRange } from "./glyph-ranges";
import { providerStyle } from "./provider-styles";
import { isTileAddress, vectorTile } from "./vector-tiles";

// The files of the provider's content base, by their path after "/maps/".

export interface ProviderFile {
  type: string;
  body: string | Uint8Array;
  /** Seconds a client may keep the file. */
  maxAge: number;
}

const STYLE = /^vt\/style\/([A-Za-z0-9_]+)\/?$/;
const TILE = /^vt\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.pbf$/;
/**
 * Limits only the characters and length of the range. "1-2" passes here and is turned away by
 * isGlyphRange.
 */
const GLYPHS = /^vt\/glyphs\/([^/]{1,200})\/([0-9-]{3,11})\.pbf$/;
const BOUNDARY = /^static\/boundaries\/v1\/([a-z_]+\.json)$/;

export function providerFile(path: string, contentBase: string): ProviderFile | undefined {
  const style = STYLE.exec(path);
  if (style) {
    const document = providerStyle(style[1] ?? "", contentBase);
    // The document contains contentBase, which can vary with the request's origin, so it gets no
    // cache time.
    return document ? { type: "application/json", body: JSON.stringify(document), maxAge: 0 } : undefined;
  }
  const tile = TILE.exec(path);
  if (tile) {
    const [z, x, y] = [Number(tile[1]), Number(tile[2]), Number(tile[3])];
    if (!isTileAddress(z, x, y)) return undefined;
    return { type: "application/x-protobuf", body: vectorTile(z, x, y), maxAge: 86400 };
  }
  const glyphs = GLYPHS.exec(path);
  if (glyphs && isGlyphRange(glyphs[2] ?? "")) {
    let fontstack: string;
    try {
      // Throws on a malformed escape such as "%zz", which then counts as a missing file.
      fontstack = decodeURIComponent(glyphs[1] ?? "");
    } catch {
      return undefined;
    }
    return { type: "application/x-protobuf", body: glyphRange(fontstack, glyphs[2] ?? ""), maxAge: 86400 };
  }
  const boundary = BOUNDARY.exec(path);
  if (boundary) {
    const file = boundaryFile(boundary[1] ?? "");
    return file ? { type: "application/json", body: JSON.stringify(file), maxAge: 86400 } : undefined;
  }
  return undefined;
}
