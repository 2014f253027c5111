// The screens' modules in the built page: each chunk fetched through the tunnel and imported
// from an object address. The build puts this module in the place of screen-modules.ts and
// gives it the list of chunk files it wrote.
import { PAGE_CHUNKS, type PageChunkName, pageChunkFile } from "../../contract/page-chunks";
import { createPageChunkLoader, type PageChunkManifest } from "./page-chunk-loader";
import type { ScreenModuleLoaders, ScreenModules } from "./screen-modules";

declare const __NEO_LATIR_PAGE_CHUNKS__: PageChunkManifest;

const loader = createPageChunkLoader(__NEO_LATIR_PAGE_CHUNKS__);

function loaderOf<N extends PageChunkName>(name: N): () => Promise<ScreenModules[N]> {
  return () => loader.load(pageChunkFile(name)) as Promise<ScreenModules[N]>;
}

export const SCREEN_MODULES = Object.fromEntries(
  PAGE_CHUNKS.map((name) => [name, loaderOf(name)]),
) as unknown as ScreenModuleLoaders;
