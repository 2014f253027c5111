// Bundles one entry module into a single classic script text, for tests and benchmarks that
// evaluate code of this repository inside a browser page.

import { build, type Rolldown } from "vite";
import { ROOT } from "./host-server";

const bundles = new Map<string, Promise<string>>();

export function bundleScript(entry: string): Promise<string> {
  let bundled = bundles.get(entry);
  if (!bundled) {
    bundled = (async () => {
      const result = await build({
        configFile: false,
        logLevel: "error",
        root: ROOT,
        build: {
          write: false,
          minify: false,
          lib: { entry, formats: ["iife"], name: "bundledScript" },
        },
      });
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
      const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === "chunk");
      if (chunk?.type !== "chunk") throw new Error(`${entry} did not bundle`);
      return chunk.code;
    })();
    bundles.set(entry, bundled);
  }
  return bundled;
}
