// What the rewriting modules need from the tunnel: one request through the port, and the
// page's address rules bound to its own address.

/**
 * One reply of the tunnel: the status, the header pairs as received, and the body: its bytes,
 * or the blob the host handed over, unread (a blob of the page's own is made from it without
 * copying its bytes).
 */
export type TunnelReply = {
  readonly status: number;
  readonly headers: ReadonlyArray<readonly [string, string]> | unknown;
} & ({ readonly bytes: Uint8Array } | { readonly blob: Blob });

/** Sends one request through the port (method, relative path, body, headers). */
export type TunnelRequest = (
  method: string,
  path: string,
  body?: unknown,
  headers?: unknown,
) => Promise<TunnelReply>;

/** The page's address rules, bound to its own address and its live object addresses. */
export interface AddressRules {
  /** True for an address the platform handles itself (another origin, a scheme, a fragment). */
  isExternal(address: string): boolean;
  /** The relative path under which the host frame serves a self address. */
  relPath(address: string): string;
}
