// The page's address constructor: the platform's own, except that relative addresses resolve
// against object addresses too (the platform's resolution fails at "blob:null/…").

import { resolveTunnelUrl } from "./tunnel-url";

const SKIPPED_STATICS = new Set(["prototype", "length", "name"]);

/**
 * Makes `TunnelURL`. Its results are native address objects and it shares the native type's
 * instance template, so `x instanceof URL` keeps holding after the global is replaced.
 */
export function createTunnelURL(NativeURL: typeof URL, pageHref: string): typeof URL {
  function TunnelURL(url: unknown, base?: string | URL): URL {
    return resolveTunnelUrl(url, base, pageHref, NativeURL);
  }
  TunnelURL.prototype = NativeURL.prototype;
  for (const key of Reflect.ownKeys(NativeURL)) {
    if (typeof key === "string" && SKIPPED_STATICS.has(key)) continue;
    try {
      const descriptor = Object.getOwnPropertyDescriptor(NativeURL, key);
      if (descriptor) Object.defineProperty(TunnelURL, key, descriptor);
    } catch {
      // a member that cannot be copied is skipped
    }
  }
  return TunnelURL as unknown as typeof URL;
}
