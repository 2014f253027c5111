import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { STARTUP_PART_FILES, STARTUP_SCRIPT_FILE } from "./contract/page-chunks.js";
import { pageChunks } from "./scripts/page-chunks.js";

const root = fileURLToPath(new URL(".", import.meta.url));

// The page: index.html with its start-up script and one style sheet under assets/, which the host
// inlines into the document it hands to the child frame, plus the files of public/ and the
// screens' chunks under assets/chunks/ (built first, see scripts/page-chunks.ts). The start-up
// script is the bridge's running script (built by scripts/page-chunks.ts) and the parts built
// here from main.tsx, which the document carries as inert text: the opaque page cannot load
// relative files by itself, so the bridge's boot imports those parts from object addresses, and
// the chunk loader fetches the chunks through the tunnel and imports them the same way.
export default defineConfig({
  root,
  base: "./",
  publicDir: "public",
  plugins: [react(), pageChunks(root)],
  build: {
    outDir: `${root}dist/space`,
    // Files are replaced in place, not wiped first: a server may be serving this folder while
    // it is rebuilt, and files placed here by other build steps stay.
    emptyOutDir: false,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    // The start-up script's parts are cut by what compiles well side by side, not by size.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: `${root}index.html`,
      output: {
        // In parts that the browser compiles side by side, off the page's thread (see
        // app/shell/startup-module.ts): the UI framework's renderer, the other libraries, and the
        // page's own code.
        codeSplitting: {
          groups: [
            { name: "react-dom", test: /node_modules[\\/](react-dom|scheduler)[\\/]/ },
            { name: "libs", test: /node_modules[\\/]/ },
          ],
        },
        // The script engine's mark for code whose functions all run as soon as it loads (what the
        // login's first drawing does with the page's code and the small libraries): compiled
        // with the rest of their part, off the page's thread, rather than one by one on it as
        // they are first called. The renderer is left unmarked: much of it never runs at start,
        // and compiling all of it would make its part the last to arrive by far.
        postBanner: (chunk) => (chunk.name === "react-dom" ? "" : "//# allFunctionsCalledOnLoad"),
        entryFileNames: STARTUP_SCRIPT_FILE,
        chunkFileNames: STARTUP_PART_FILES,
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith(".css"))
            ? "assets/neo-latir.css"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
});
