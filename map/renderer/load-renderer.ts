/*
 * Loads the renderer module, its worker and its stylesheet, and shares one promise between
 * callers. The worker address and the tunnel protocol are set before the promise resolves, so no
 * caller can make a map without them.
 */
import { pageFetch, writeStyleText } from "../platform/tunnel-access";
import { TUNNEL_SCHEME } from "../style/proxy-address";
import { objectAddressOf } from "./object-address";
import { RENDERER_FILES } from "./renderer-files";
import type { Renderer } from "./renderer-module";
import { tunnelProtocol } from "./tunnel-protocol";

export type RendererLoader = () => Promise<Renderer>;

const RENDERER_STYLE_ID = "cobblemap-renderer-styles";

async function installRendererStyles(): Promise<void> {
  if (document.getElementById(RENDERER_STYLE_ID)) return;
  const response = await pageFetch()(RENDERER_FILES.css);
  if (!response.ok) throw new Error(`Failed to load the map styles: HTTP ${response.status}`);
  const text = await response.text();
  // Checked again because another call may have added the element during the awaits.
  if (document.getElementById(RENDERER_STYLE_ID)) return;
  const element = document.createElement("style");
  element.id = RENDERER_STYLE_ID;
  document.head.append(element);
  writeStyleText(element, text);
}

async function loadFromSpaceFiles(): Promise<Renderer> {
  // The three load side by side, and one failure rejects the whole load.
  const [moduleAddress, workerAddress] = await Promise.all([
    objectAddressOf(RENDERER_FILES.module),
    objectAddressOf(RENDERER_FILES.worker),
    installRendererStyles(),
  ]);
  const renderer = (await import(/* @vite-ignore */ moduleAddress)) as Renderer;
  renderer.setWorkerUrl(workerAddress);
  // Looks up the request function on each request, not once at loading.
  const fetchPath = (path: string, init?: RequestInit) => pageFetch()(path, init);
  renderer.addProtocol(TUNNEL_SCHEME, tunnelProtocol(fetchPath, renderer.AJAXError));
  return renderer;
}

let pending: Promise<Renderer> | undefined;

/**
 * The renderer, loaded once per page from its space files. A failed load is forgotten so that
 * the next map tries again.
 */
export const loadRenderer: RendererLoader = () => {
  if (!pending) {
    pending = loadFromSpaceFiles();
    // Only clears the memory; callers still receive the rejection through `pending` itself.
    pending.catch(() => {
      pending = undefined;
    });
  }
  return pending;
};
