import { realpath, stat } from "node:fs/promises";
import { extname, resolve, sep } from "node:path";

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root + sep);
}

/**
 * The file under `rootDir` that a request path names, or nothing. The path arrives decoded
 * once; any ".." segment (whether it was written plainly or percent-encoded), a NUL byte, or a
 * link that leads outside the folder gives nothing, never a file elsewhere.
 */
export async function resolveConfinedFile(rootDir: string, relPath: string): Promise<string | undefined> {
  if (relPath.includes("\0")) return undefined;
  const segments = relPath.split(/[\\/]+/).filter((segment) => segment !== "" && segment !== ".");
  if (segments.length === 0 || segments.includes("..")) return undefined;
  try {
    const root = await realpath(rootDir);
    const candidate = resolve(root, ...segments);
    if (!isInside(root, candidate)) return undefined;
    const real = await realpath(candidate);
    if (!isInside(root, real)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".wasm": "application/wasm",
  ".pbf": "application/x-protobuf",
  ".geojson": "application/geo+json",
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream";
}
