// First paint of the page's shell with the map library against the same page built without it
// (the start-up step that publishes "VeskMaps" replaced by an empty module), both served by the
// real host and measured in the same run, alternating. The renderer itself never loads here:
// the application draws no map.
// Run alone with `npx tsx bench/map-first-shell.bench.ts`, or through `npm run bench`.

import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { type HostServer, ROOT, startHostServer } from "../e2e/host-server";
import { findSpaceFrame } from "../e2e/space-page";
import { startupScriptText } from "../e2e/startup-script";
import { buildAll } from "../scripts/build.mjs";
import { median } from "./support/median";
import type { BenchFigure } from "./support/report";

const RUNS = 30;
const SHELL_TEXT = "Selecciona un perfil demo";
const PAINT_ENTRY_WAIT_MS = 2_000;

/** Builds the page in production mode into `dir`/dist, without the map library when asked. */
async function buildPage(dir: string, withMaps: boolean): Promise<string> {
  const empty = join(dir, "empty-entry.ts");
  writeFileSync(empty, "export {};\n");
  const distDir = join(dir, "dist");
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "error",
    mode: "production",
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    resolve: withMaps ? {} : { alias: [{ find: /^\.\.\/map\/veskmaps-entry$/, replacement: empty }] },
    build: { outDir: join(distDir, "space"), emptyOutDir: true },
  });
  cpSync(join(ROOT, "dist", "host"), join(distDir, "host"), { recursive: true });
  return distDir;
}

interface Sample {
  firstPaint: number;
  shell: number;
}

/** One cold load: the child document's first contentful paint and the time until the shell shows. */
async function measure(browser: Browser, server: HostServer): Promise<Sample> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(server.url);
    const frame = await findSpaceFrame(page);
    await frame.getByText(SHELL_TEXT).first().waitFor();
    // The paint's entry is delivered once the frame has been presented, which can come a moment
    // after the text is in the document: it is waited for (at most PAINT_ENTRY_WAIT_MS). Given
    // as text, so no helper of the test's own build is named in the page.
    const sample = (await frame.evaluate(`new Promise((done) => {
      const read = () => {
        const paint = performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? Number.NaN;
        const marks = performance.getEntriesByType("navigation")[0];
        return { firstPaint: paint, shell: marks ? marks.loadEventEnd || performance.now() : performance.now() };
      };
      const finish = () => { observer.disconnect(); clearTimeout(timer); done(read()); };
      const observer = new PerformanceObserver(() => {
        if (performance.getEntriesByName("first-contentful-paint").length > 0) finish();
      });
      observer.observe({ type: "paint", buffered: true });
      const timer = setTimeout(finish, ${PAINT_ENTRY_WAIT_MS});
    })`)) as Sample;
    if (Number.isNaN(sample.firstPaint)) throw new Error(`${server.url} reported no first contentful paint`);
    return sample;
  } finally {
    await context.close();
  }
}

export async function run(): Promise<BenchFigure[]> {
  const withDir = mkdtempSync(join(tmpdir(), "neo-latir-first-shell-"));
  const withoutDir = mkdtempSync(join(tmpdir(), "neo-latir-first-shell-base-"));
  let withMaps: HostServer | undefined;
  let withoutMaps: HostServer | undefined;
  let browser: Browser | undefined;
  try {
    // The host frame comes from the usual build; both pages are built here the same way, so that
    // only the map library differs.
    await buildAll();
    const withDist = await buildPage(withDir, true);
    const withoutDist = await buildPage(withoutDir, false);
    const sizes = [withDist, withoutDist].map((dist) => startupScriptText(join(dist, "space")).length);
    console.log(`start-up script: ${sizes[0]} bytes with the map library, ${sizes[1]} without`);
    withMaps = await startHostServer({ NEO_LATIR_LOG_LEVEL: "silent", NEO_LATIR_DIST_DIR: withDist });
    withoutMaps = await startHostServer({ NEO_LATIR_LOG_LEVEL: "silent", NEO_LATIR_DIST_DIR: withoutDist });
    browser = await launchBrowser();
    // One warm-up load each, then alternate so that both see the same machine state.
    await measure(browser, withMaps);
    await measure(browser, withoutMaps);
    const samples = { with: [] as Sample[], without: [] as Sample[] };
    for (let i = 0; i < RUNS; i += 1) {
      samples.without.push(await measure(browser, withoutMaps));
      samples.with.push(await measure(browser, withMaps));
    }
    const rows = (["without", "with"] as const).map((variant) => ({
      page: variant === "with" ? "with the map library" : "baseline: without it",
      "first paint ms (median)": median(samples[variant].map((s) => s.firstPaint)).toFixed(1),
      "loaded ms (median)": median(samples[variant].map((s) => s.shell)).toFixed(1),
    }));
    console.table(rows);
    const ratio =
      median(samples.with.map((s) => s.firstPaint)) / median(samples.without.map((s) => s.firstPaint));
    console.log(`first paint with the map library / without: ${ratio.toFixed(3)}× (limit 1.10×)`);
    return [
      {
        name: "first paint of the page with the map library",
        unit: "ms",
        value: median(samples.with.map((s) => s.firstPaint)),
        baseline: {
          name: "the page built without it",
          value: median(samples.without.map((s) => s.firstPaint)),
        },
        better: "lower",
        goal: { text: "ratio <= 1.10", met: ratio <= 1.1 },
        runs: RUNS,
      },
    ];
  } finally {
    await browser?.close();
    await withMaps?.stop();
    await withoutMaps?.stop();
    rmSync(withDir, { recursive: true, force: true });
    rmSync(withoutDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await run();
}
