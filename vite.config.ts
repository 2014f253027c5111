import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL(".", import.meta.url));

// The page: index.html with exactly one script and one style sheet under assets/, plus the files
// of public/. The opaque page cannot load relative chunks, so nothing is split off; the host
// inlines the script and the style sheet into the document it hands to the child frame.
export default defineConfig({
  root,
  base: "./",
  publicDir: "public",
  plugins: [react()],
  build: {
    outDir: `${root}dist/space`,
    // Files are replaced in place, not wiped first: a server may be serving this folder while
    // it is rebuilt, and files placed here by other build steps stay.
    emptyOutDir: false,
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    // One script by design, so its size is no reason to split it.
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
