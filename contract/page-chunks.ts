// The page's code in parts: a start-up script inlined in the document (the bridge's running
// script and the rest as inert text), and the screens behind
// the login as chunks, space files the page fetches through the tunnel and imports from object
// addresses. The build and the page's loader agree on these names, and browser tests and the
// benchmark read the files by them.

/**
 * The page's one running script, inlined by the host into the page's document: the bridge, and
 * the boot that starts the import of the rest of the start-up, which runs only once the bridge
 * is in place.
 */
export const BRIDGE_SCRIPT_FILE = "assets/neo-latir-bridge.js";

/**
 * The rest of the start-up (the action layer, React, the shell, the login, the map entry): this
 * entry and the parts it imports, "assets/neo-latir-<part>.js", which the host inlines into the
 * same document as inert text: script elements of the type below, each with its file name in
 * "data-file", which the browser neither runs nor compiles. The boot imports their texts from
 * object addresses, so the browser compiles them off the page's thread.
 */
export const STARTUP_SCRIPT_FILE = "assets/neo-latir.js";
export const STARTUP_PART_FILES = "assets/neo-latir-[name].js";
export const STARTUP_TEXT_TYPE = "text/x-neo-latir-module";

/** The folder of the chunks among the space files; each chunk is "<folder><name>.js". */
export const PAGE_CHUNK_DIR = "assets/chunks/";

/** The chunks of what shows behind the login, by name: the signed-in frame and the screens. */
export const PAGE_CHUNKS = ["frame", "areas", "alerts", "system", "admin", "patient"] as const;
export type PageChunkName = (typeof PAGE_CHUNKS)[number];

/**
 * The page-global under which the start-up script publishes the modules that chunks share with
 * it (React, the query cache, the action layer, the shared display parts): under each module's
 * number, which the page's build gives it, the names of it that the chunks read.
 */
export const SHARED_MODULES_GLOBAL = "__neoLatirShared";

/**
 * The bridge's own chunk: what of the bridge the first screen does not need (the style sheet
 * watcher, form bodies, "srcset" lists, saved downloads, the history warning, the working part
 * of its network types, its table-driven base64 codec), which the page fetches through the
 * tunnel after its first screen.
 */
export const BRIDGE_LATER_CHUNK = "bridge-later";
export const BRIDGE_LATER_FILE = `${PAGE_CHUNK_DIR}${BRIDGE_LATER_CHUNK}.js`;

/** The file of a chunk's entry. */
export function pageChunkFile(name: PageChunkName): string {
  return `${PAGE_CHUNK_DIR}${name}.js`;
}
