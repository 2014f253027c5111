// Time to first shell: from navigating to the host page, through pressing "ENTRAR", until the
// shell's navigation is drawn in the child frame, through the tunnel. In the same run, the
// baseline: a minimal React and query-cache page drawing a static list, served by the same host
// server and opened the same way. Every load is cold (a fresh browser context); the page keeps
// no session across loads, since its storage is refused. Also prints the page script's size.
// Run alone with `npx tsx bench/first-shell.bench.ts`; NEO_LATIR_BENCH_LOADS sets the loads.

import { cpSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser, Frame, Page } from "playwright-core";
import { build } from "vite";
import { launchBrowser } from "../e2e/browser";
import { ROOT } from "../e2e/host-server";
import { buildAll } from "../scripts/build.mjs";
import { startBenchHost } from "./support/child-server";
import { median } from "./support/median";
import type { BenchFigure } from "./support/report";

const GOAL = 1.5;
const LOAD_TIMEOUT_MS = 30_000;

/** Builds the baseline page into `<distDir>/space`, beside a copy of the real host frame. */
async function buildBaseline(distDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: "silent",
    root: join(ROOT, "bench/baseline"),
    base: "./",
    publicDir: false,
    plugins: [react()],
    build: {
      outDir: join(distDir, "space"),
      emptyOutDir: true,
      modulePreload: false,
      rolldownOptions: { output: { codeSplitting: false, entryFileNames: "assets/baseline.js" } },
    },
  });
  cpSync(join(ROOT, "dist/host"), join(distDir, "host"), { recursive: true });
}

async function childFrame(page: Page): Promise<Frame> {
  const deadline = Date.now() + LOAD_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const frame = page.frames().find((candidate) => candidate.url().startsWith("blob:null/"));
    if (frame) return frame;
    await page.waitForTimeout(5);
  }
  throw new Error("the page did not come up in the child frame");
}

/**
 * A watcher run inside the child frame: it presses the element `press` names as soon as it is
 * there and enabled (if any), and resolves with the absolute time of the first frame drawn after
 * `drawn` appears. Watching from inside keeps the test driver's round trips out of the figure.
 * It is installed before any script of the page runs (see coldLoad), so a page that draws early
 * is not timed from whenever the driver got round to looking.
 */
function watcher(press: string | null, drawn: string): string {
  return `new Promise((done) => {
    let pressed = ${press === null};
    const check = () => {
      if (!pressed) {
        const button = document.querySelector(${JSON.stringify(press)});
        if (button && !button.disabled) { pressed = true; button.click(); }
      }
      if (document.querySelector(${JSON.stringify(drawn)})) {
        observer.disconnect();
        requestAnimationFrame(() => done(performance.timeOrigin + performance.now()));
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, attributes: true });
    check();
  })`;
}

const FIRST_SHELL = watcher(
  'button[aria-label="Entrar. Abrir sesión demo temporal de Enfermero"]',
  'nav[aria-label="Navegación principal"]',
);
const BASELINE_LIST = watcher(null, 'ul[aria-label="Habitaciones"] li');

/** Milliseconds of one cold load, from the host page's navigation until the watcher resolves. */
async function coldLoad(browser: Browser, url: string, script: string): Promise<number> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(
      `if (location.href.startsWith("blob:null/")) globalThis.__benchDrawn = ${script};`,
    );
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const frame = await childFrame(page);
    const drawnAt = (await frame.evaluate("globalThis.__benchDrawn")) as number;
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    return drawnAt - navigationStart;
  } finally {
    await context.close();
  }
}

function startHost(distDir: string, dataDir: string) {
  return startBenchHost({
    NEO_LATIR_DATA_DIR: dataDir,
    NEO_LATIR_DIST_DIR: distDir,
    // Every load enters once from the same address; the visitors' limit would refuse the
    // entries of a long run, and a refused entry never reaches the shell.
    NEO_LATIR_ENTER_DEMO_LIMIT: "1000000",
  });
}

export async function run(): Promise<BenchFigure[]> {
  const loads = Math.max(7, Number(process.env.NEO_LATIR_BENCH_LOADS ?? "9"));
  await buildAll();
  const scratch = mkdtempSync(join(tmpdir(), "neo-latir-first-shell-"));
  const baselineDist = join(scratch, "dist");
  await buildBaseline(baselineDist);
  const app = await startHost(join(ROOT, "dist"), join(scratch, "data-app"));
  const baseline = await startHost(baselineDist, join(scratch, "data-baseline"));
  const browser = await launchBrowser();
  try {
    const appUrl = `http://127.0.0.1:${app.port}/`;
    const baselineUrl = `http://127.0.0.1:${baseline.port}/`;
    // One warm-up load each, so the servers' first-request work is not counted.
    await coldLoad(browser, appUrl, FIRST_SHELL);
    await coldLoad(browser, baselineUrl, BASELINE_LIST);
    const appTimes: number[] = [];
    const baselineTimes: number[] = [];
    // Interleaved, so a slow moment of the machine weighs on both alike.
    for (let i = 0; i < loads; i++) {
      baselineTimes.push(await coldLoad(browser, baselineUrl, BASELINE_LIST));
      appTimes.push(await coldLoad(browser, appUrl, FIRST_SHELL));
    }
    const script = readFileSync(join(ROOT, "dist/space/assets/neo-latir.js"));
    const baselineScript = readFileSync(join(baselineDist, "space/assets/baseline.js"));
    const ratio = median(appTimes) / median(baselineTimes);
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    process.stdout.write(
      [
        `${loads} cold loads each, medians`,
        `baseline list          ${median(baselineTimes).toFixed(0).padStart(6)} ms`,
        `first shell            ${median(appTimes).toFixed(0).padStart(6)} ms  (through "ENTRAR")`,
        `ratio ${ratio.toFixed(2)} (goal <= ${GOAL})`,
        `page script ${kb(script.length)} minified, ${kb(gzipSync(script).length)} gzip` +
          `  (baseline ${kb(baselineScript.length)}, ${kb(gzipSync(baselineScript).length)} gzip)`,
        "",
      ].join("\n"),
    );
    return [
      {
        name: "first shell, cold load through the tunnel",
        unit: "ms",
        value: median(appTimes),
        baseline: { name: "minimal React list page", value: median(baselineTimes) },
        better: "lower",
        goal: { text: `ratio <= ${GOAL}`, met: ratio <= GOAL },
        runs: loads,
      },
      {
        name: "page script, gzip",
        unit: "KB",
        value: gzipSync(script).length / 1024,
        baseline: { name: "minimal React list page", value: gzipSync(baselineScript).length / 1024 },
        better: "lower",
        runs: 1,
      },
    ];
  } finally {
    await browser.close();
    await app.stop();
    await baseline.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
