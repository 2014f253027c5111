// The bridge features that installTunnel assembles, one entry each; installTunnel calls them in
// its fixed order. bridge-features.ts builds the table from the subsystem folders.

import type { BlobCacheView, MarkupMembers, SocketTypes, StyleMembers, TunnelContext } from "./tunnel-api";

export interface TunnelFeatures {
  /** In-page fragment links (first step of installTunnel). */
  installFragmentLinks(ctx: TunnelContext): void;
  createBlobCache(ctx: TunnelContext): BlobCacheView;
  /** Page-wide capture listener for "error" events of media sources. */
  installMediaErrorFilter(ctx: TunnelContext): void;
  createStyleMembers(ctx: TunnelContext): StyleMembers;
  createMarkupMembers(ctx: TunnelContext): MarkupMembers;
  createSocketTypes(ctx: TunnelContext): SocketTypes;
  installHistoryPatch(ctx: TunnelContext): void;
  /** Wraps the (already replaced) address constructor's create and revoke operations. */
  installObjectUrlTracking(ctx: TunnelContext): void;
  /** Download links, with the tunnel's request function, the external test and 30000 ms. */
  installDownloadLinks(ctx: TunnelContext): void;
}
