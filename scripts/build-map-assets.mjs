// Places the map's space files: the library's display code (built from map/ into one module),
// the renderer's module, worker and style sheet under map/, and the right-to-left text plugin
// under assets/rtl/ (beside the page's script, where the library looks for it). None of them is
// part of the start-up script; the library fetches them through the tunnel with the first map.

import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const LIBRARY_FILE = "map/veskmaps-library.mjs";

/** The folder of an installed package, found from its entry point upwards. */
function packageDir(name) {
  let dir = dirname(fileURLToPath(import.meta.resolve(name)));
  for (;;) {
    const manifest = join(dir, "package.json");
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, "utf8")).name === name) return dir;
    const parent = dirname(dir);
    if (parent === dir) throw new Error(`cannot find the folder of ${name}`);
    dir = parent;
  }
}

/** Space file (relative to dist/space) → source file. */
function mapAssets() {
  const renderer = packageDir("maplibre-gl");
  const rtl = packageDir("@mapbox/mapbox-gl-rtl-text");
  return {
    "map/maplibre-gl.mjs": join(renderer, "dist", "maplibre-gl.mjs"),
    "map/maplibre-gl-worker.mjs": join(renderer, "dist", "maplibre-gl-worker.mjs"),
    "map/maplibre-gl.css": join(renderer, "dist", "maplibre-gl.css"),
    "map/RENDERER-LICENSE.txt": join(renderer, "LICENSE.txt"),
    "assets/rtl/rtl-text-plugin.js": join(rtl, "dist", "mapbox-gl-rtl-text.js"),
    "assets/rtl/LICENSE.md": join(rtl, "LICENSE.md"),
  };
}

function isCurrent(source, target) {
  if (!existsSync(target)) return false;
  const [from, to] = [statSync(source), statSync(target)];
  return from.size === to.size && to.mtimeMs >= from.mtimeMs;
}

/** The newest change time among the library's sources (tests aside) and the lock file. */
function newestSource() {
  let newest = statSync(join(ROOT, "package-lock.json")).mtimeMs;
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        newest = Math.max(newest, statSync(path).mtimeMs);
      }
    }
  };
  walk(join(ROOT, "map"));
  return newest;
}

/** Builds the display code into one ES module with its own copy of React, unless it is current. */
async function buildLibrary(spaceDir) {
  const target = join(spaceDir, LIBRARY_FILE);
  if (existsSync(target) && statSync(target).mtimeMs >= newestSource()) return;
  const { build } = await import("vite");
  await build({
    configFile: false,
    root: ROOT,
    logLevel: "error",
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    oxc: { jsx: { runtime: "automatic", development: false } },
    build: {
      outDir: dirname(target),
      emptyOutDir: false,
      copyPublicDir: false,
      minify: true,
      lib: {
        entry: join(ROOT, "map/veskmaps-library.ts"),
        formats: ["es"],
        fileName: () => "veskmaps-library.mjs",
      },
      rolldownOptions: { output: { codeSplitting: false } },
    },
  });
}

export default async function placeMapAssets(distDir) {
  const spaceDir = join(distDir, "space");
  for (const [relativePath, source] of Object.entries(mapAssets())) {
    const target = join(spaceDir, relativePath);
    if (isCurrent(source, target)) continue;
    mkdirSync(dirname(target), { recursive: true });
    copyFileSync(source, target);
  }
  await buildLibrary(spaceDir);
}
