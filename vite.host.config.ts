import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL("./host/frame/", import.meta.url));

// The reference host's own page: the script that creates the sandboxed child frame and serves
// its port. It is served from /, with its files under /host/.
export default defineConfig({
  root,
  base: "/host/",
  publicDir: false,
  build: {
    outDir: fileURLToPath(new URL("./dist/host", import.meta.url)),
    emptyOutDir: false,
    modulePreload: false,
    rolldownOptions: {
      input: `${root}index.html`,
      output: {
        codeSplitting: false,
        entryFileNames: "assets/host-frame.js",
        assetFileNames: "assets/[name]-[hash][extname]",
      },
    },
  },
});
