// Runs every benchmark module of this folder (`*.bench.ts`) in turn, then gathers their
// figures into one report, printed and written to bench-report.md (which git ignores). Each
// module exports `run()`, which prints its own output and returns its figures. A module that
// fails or outlasts its time is reported as such and the others still run.

import { readdirSync, writeFileSync } from "node:fs";
import { cpus } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BenchFigure, type ModuleOutcome, reportMarkdown } from "./support/report";

interface BenchModule {
  /** Figures for the report (a module written before the report may return nothing). */
  run(): Promise<BenchFigure[] | undefined>;
}

/** Longest time one module may take; the whole run stays within about ten minutes. */
const MODULE_LIMIT_MS = Number(process.env.NEO_LATIR_BENCH_MODULE_LIMIT_MS ?? 240_000);

const here = dirname(fileURLToPath(import.meta.url));
const reportFile = join(here, "..", "bench-report.md");
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((wanted) => name.includes(wanted)))
  .sort();

function withLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const startedAt = new Date();
const outcomes: ModuleOutcome[] = [];
for (const name of modules) {
  const module = name.replace(/\.bench\.ts$/, "");
  process.stdout.write(`\n== ${module} ==\n`);
  const started = performance.now();
  try {
    const loaded = (await import(pathToFileURL(join(here, name)).href)) as Partial<BenchModule>;
    if (typeof loaded.run !== "function") throw new Error("the module exports no run()");
    const figures = await withLimit(Promise.resolve(loaded.run()), MODULE_LIMIT_MS);
    outcomes.push({
      module,
      figures: Array.isArray(figures) ? (figures as BenchFigure[]) : [],
      seconds: (performance.now() - started) / 1000,
    });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    process.stdout.write(`failed: ${message}\n`);
    outcomes.push({ module, figures: [], seconds: (performance.now() - started) / 1000, error: message });
  }
}

const report = reportMarkdown(outcomes, {
  startedAt,
  seconds: (Date.now() - startedAt.getTime()) / 1000,
  machine: `${cpus().length} × ${cpus()[0]?.model.trim() ?? "unknown CPU"}, Node ${process.version}`,
});
writeFileSync(reportFile, report);
process.stdout.write(`\n${report}\nWritten to ${reportFile}\n`);
if (outcomes.some((outcome) => outcome.error !== undefined)) process.exitCode = 1;
