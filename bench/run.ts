// Runs every benchmark module of this folder (`*.bench.ts`) in turn. Each module exports
// `run()`, which measures and prints its own figures.

import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

interface BenchModule {
  run(): Promise<void>;
}

const here = dirname(fileURLToPath(import.meta.url));
const modules = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

let failed = 0;
for (const name of modules) {
  process.stdout.write(`\n== ${name.replace(/\.bench\.ts$/, "")} ==\n`);
  try {
    const module = (await import(pathToFileURL(join(here, name)).href)) as Partial<BenchModule>;
    if (typeof module.run !== "function") throw new Error("the module exports no run()");
    await module.run();
  } catch (error) {
    failed += 1;
    process.stdout.write(`failed: ${error instanceof Error ? error.message : String(error)}\n`);
  }
}
if (failed > 0) process.exitCode = 1;
