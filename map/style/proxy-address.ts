// Addresses of the host's map proxy routes. On a page at an ordinary address they sit on the
// page's own origin. In the opaque page the origin reads "null", so such an address could not
// load; there the routes are named space-relative under the tunnel scheme, which the renderer
// fetches through a request protocol handler that calls the bridge.

/** The request protocol the renderer hands to the tunnel. */
export const TUNNEL_SCHEME = "tunnel";
const TUNNEL_PREFIX = `${TUNNEL_SCHEME}://`;

function pageOrigin(): string | undefined {
  try {
    const origin = (globalThis as { location?: { origin?: unknown } }).location?.origin;
    return typeof origin === "string" ? origin : undefined;
  } catch {
    return undefined;
  }
}

/** A proxy route ("/api/map-proxy/…") as the address the page's renderer can load. */
export function proxyAddress(path: string): string {
  const origin = pageOrigin();
  if (origin === undefined) return path;
  if (origin === "null" || origin === "") return `${TUNNEL_PREFIX}${path.replace(/^\/+/, "")}`;
  return `${origin}${path}`;
}

/** The space-relative path of a tunnel-scheme address, or undefined for any other address. */
export function tunnelPathOf(address: string): string | undefined {
  return address.startsWith(TUNNEL_PREFIX) ? address.slice(TUNNEL_PREFIX.length) : undefined;
}
