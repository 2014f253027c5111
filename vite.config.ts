import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { pageChunks } from "./scripts/page-chunks.js";

const root = fileURLToPath(new URL(".", import.meta.url));

// The page: index.html with exactly one start-up script and one style sheet under assets/, which
// the host inlines into the document it hands to the child frame, plus the files of public/ and
// the screens' chunks under assets/chunks/ (built first, see scripts/page-chunks.ts). The opaque
// page cannot load relative chunks by itself, so the start-up script is not split by the bundler:
// its chunk loader fetches the chunks through the tunnel and imports them from object addresses.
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
    // The start-up script is one file by design, so its size is no reason to split it.
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      input: `${root}index.html`,
      output: {
        codeSplitting: false,
        entryFileNames: "assets/neo-latir.js",
        assetFileNames: (asset) =>
          asset.names.some((name) => name.endsWith(".css"))
            ? "assets/neo-latir.css"
            : "assets/[name]-[hash][extname]",
      },
    },
  },
});
