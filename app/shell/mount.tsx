import { QueryClientProvider } from "@tanstack/react-query";
import { type ReactNode, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { setSignedInPartsLoader } from "../../actions/load-signed-in-parts";
import { spaceQueryClient } from "../../actions/query-client";
import { AppShell } from "./AppShell";
import { chunkOfView, preloadScreenChunks, screenChunkQuery } from "./screen-chunks";
import { INITIAL_VIEW } from "./views";
import "./mount.css";

export const MISSING_ROOT_MESSAGE = "missing generated space root element";

/** The container inside the page's root element; `AppShell` draws inside it. */
export function SpaceRootContainer({ children }: { children: ReactNode }) {
  return (
    <div className="vesk-space-root" data-vesk-space-root="">
      {children}
    </div>
  );
}

/**
 * Mounts the application into the element carrying "data-generated-space-root". Without that
 * element nothing is drawn and the start stops with an error.
 */
export function mountSpace(doc: Document): Root {
  const host = doc.querySelector("[data-generated-space-root]");
  if (!host) throw new Error(MISSING_ROOT_MESSAGE);
  // The chunks start on their way before the first screen is drawn, so that their round trips
  // through the tunnel overlap that drawing: the signed-in frame's and the first view's, which
  // is the same for every role.
  void preloadScreenChunks(spaceQueryClient, chunkOfView(INITIAL_VIEW, undefined));
  // The action layer's later parts come with the signed-in frame's chunk; one that is needed
  // first (a stale credential at the entry, say) waits for that chunk, or loads it again.
  setSignedInPartsLoader(() => spaceQueryClient.fetchQuery(screenChunkQuery("frame")));
  const root = createRoot(host);
  root.render(
    <StrictMode>
      <QueryClientProvider client={spaceQueryClient}>
        <SpaceRootContainer>
          <AppShell />
        </SpaceRootContainer>
      </QueryClientProvider>
    </StrictMode>,
  );
  return root;
}
