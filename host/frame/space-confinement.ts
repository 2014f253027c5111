// Which socket addresses of the page the host connects to: only its own server's routes under
// /space/, by the same rule as every "http.req" (no scheme, no other host, no climbing out).

import { spaceAddress } from "./http-forward";

/** The socket address of a page path on the host's own server, or nothing. */
export function confinedSocketAddress(path: string, origin: string): URL | undefined {
  const address = spaceAddress(path, origin);
  if (!address) return undefined;
  address.protocol = address.protocol === "https:" ? "wss:" : "ws:";
  return address;
}
