// Bundles the map's test entry into one classic script text that a test evaluates in the page.

import { join } from "node:path";
import { build, type Rolldown } from "vite";
import { ROOT } from "./host-server";

let bundled: Promise<string> | undefined;

export function mapEntryScript(): Promise<string> {
  bundled ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: "warn",
      mode: "production",
      root: ROOT,
      // A classic script has no import.meta; the library then finds its place through the bridge.
      define: { "process.env.NODE_ENV": JSON.stringify("production"), "import.meta.url": "undefined" },
      oxc: { jsx: { runtime: "automatic", development: false } },
      build: {
        write: false,
        minify: false,
        lib: { entry: join(ROOT, "e2e/map-test-entry.tsx"), formats: ["iife"], name: "mapTestEntry" },
      },
    });
    const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
    const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
    if (chunk?.type !== "chunk") throw new Error("the map test entry did not bundle");
    return chunk.code;
  })();
  return bundled;
}
