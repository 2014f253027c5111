// Loads the page's chunks. The opaque page cannot import a space file by its relative address,
// and a chunk's relative imports of its sibling chunks would not resolve at an object address
// either. So each file is fetched through the tunnel (the page's request function), its imports
// of siblings are pointed at the siblings' object addresses, and the result is imported from an
// object address of its own. A chunk's style sheets are placed before its code runs, so its
// first drawing is styled. What chunks share with the start-up script they read from the
// start-up script's registry (see shared-modules.ts), never from a copy of their own.

import { writeStyleText } from "../../map/platform/tunnel-access";

/** What the build tells the loader about one chunk file. */
export interface PageChunkFile {
  /** Sibling chunk files it imports, as "./name.js" in its text, relative to its folder. */
  readonly deps: readonly string[];
  /** Style sheet files of the chunk (space files). */
  readonly css: readonly string[];
}

export type PageChunkManifest = Readonly<Record<string, PageChunkFile>>;

/** The platform operations the loader uses; tests give fakes. */
export interface PageChunkIo {
  fetchText(path: string): Promise<string>;
  moduleAddress(code: string): string;
  importModule(address: string): Promise<unknown>;
  placeStyles(file: string, css: string): void;
}

const STYLE_ATTRIBUTE = "data-page-chunk-style";

async function fetchSpaceText(path: string): Promise<string> {
  // In the page, `fetch` is the tunnelled request function that the bridge put in place.
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Failed to load ${path}: HTTP ${response.status}`);
  return response.text();
}

function placeStyleElement(file: string, css: string): void {
  if (document.head.querySelector(`style[${STYLE_ATTRIBUTE}="${CSS.escape(file)}"]`)) return;
  const element = document.createElement("style");
  element.setAttribute(STYLE_ATTRIBUTE, file);
  writeStyleText(element, css);
  document.head.append(element);
}

/**
 * Marks a chunk for the script engine as code whose functions all run as soon as it loads (what
 * a screen's first drawing does): they are then compiled with the rest of the file, off the
 * page's thread while the file streams in, rather than one by one on the page's thread as the
 * first drawing calls them. Other engines read it as a comment.
 */
const COMPILED_ON_LOAD = "//# allFunctionsCalledOnLoad\n";

export const PAGE_CHUNK_IO: PageChunkIo = {
  fetchText: fetchSpaceText,
  moduleAddress: (code) =>
    URL.createObjectURL(new Blob([COMPILED_ON_LOAD, code], { type: "text/javascript" })),
  importModule: (address) => import(/* @vite-ignore */ address),
  placeStyles: placeStyleElement,
};

function baseName(file: string): string {
  return file.slice(file.lastIndexOf("/") + 1);
}

/** The chunk's code with each import of a sibling pointed at the sibling's object address. */
export function linkChunkCode(code: string, deps: readonly string[], addresses: readonly string[]): string {
  let linked = code;
  deps.forEach((dep, i) => {
    const address = addresses[i] as string;
    // The minifier may quote an address in any of the three ways, a dynamic import's too.
    for (const quote of ['"', "'", "`"]) {
      linked = linked.replaceAll(`${quote}./${baseName(dep)}${quote}`, JSON.stringify(address));
    }
  });
  return linked;
}

export interface PageChunkLoader {
  /** The module of a chunk file, loaded once per page; a failed load is tried again next time. */
  load(file: string): Promise<unknown>;
}

export function createPageChunkLoader(
  manifest: PageChunkManifest,
  io: PageChunkIo = PAGE_CHUNK_IO,
): PageChunkLoader {
  const addresses = new Map<string, Promise<string>>();
  const styles = new Map<string, Promise<void>>();
  const modules = new Map<string, Promise<unknown>>();

  /** Runs `make` once per key; a failure is forgotten so that the next call makes it again. */
  function once<T>(cache: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
    let pending = cache.get(key);
    if (!pending) {
      pending = make();
      cache.set(key, pending);
      pending.catch(() => {
        if (cache.get(key) === pending) cache.delete(key);
      });
    }
    return pending;
  }

  function styleSheet(file: string): Promise<void> {
    return once(styles, file, async () => io.placeStyles(file, await io.fetchText(file)));
  }

  function addressOf(file: string): Promise<string> {
    return once(addresses, file, async () => {
      const entry = manifest[file];
      if (!entry) throw new Error(`Unknown page chunk: ${file}`);
      const [code, depAddresses] = await Promise.all([
        io.fetchText(file),
        Promise.all(entry.deps.map(addressOf)),
        Promise.all(entry.css.map(styleSheet)),
      ]);
      return io.moduleAddress(linkChunkCode(code, entry.deps, depAddresses));
    });
  }

  function load(file: string): Promise<unknown> {
    return once(modules, file, async () => {
      const address = await addressOf(file);
      // The siblings are imported alongside, not after the platform has read this file's
      // imports of them, so their files are fetched at the same time as this one.
      const deps = (manifest[file]?.deps ?? []).map(load);
      const [module] = await Promise.all([io.importModule(address), ...deps]);
      return module;
    });
  }

  return { load };
}
