// Time to first shell: from navigating to the host page, through pressing "ENTRAR", until the
// shell's navigation is drawn in the child frame, through the tunnel. In the same run, the
// baseline: a minimal React and query-cache page drawing a static list, served by the same host
// server and opened the same way, and the floor: that same page with the bridge installed first,
// drawing its list only after the two calls every entry makes (enter, then read the Dashboard)
// through the tunnel. Every load is cold (a fresh browser context with no stored session).
// A second floor has the page's own screens: the login and the shell as this build draws them,
// captured once as fixed markup with their style sheets and images, written in by the bridge's
// page with the same two calls between them: what drawing these screens costs the platform,
// without any script of the page's. Beside it, for reference, the same markup drawn by React
// and the query cache, loaded as the minimal page loads them (one script, compiled as it runs),
// and the page itself built with that markup in the place of its screens: its own start-up
// (bridge, parts compiled off the page's thread, libraries, action layer), React drawing the
// fixed screens. What the page spends above that is its screens' own work.
// Also the start-up script's size against the baseline's and the bridge's share of it (the
// floor of that figure), the chunks loaded behind the login, and the parse of each document.
// The page's start-up script is every script text its document holds (the bridge's running
// script and the inert parts it imports), counted as they stand there: one after the other, in
// the document's order, under one gzip.
// Run alone with `npx tsx bench/first-shell.bench.ts`; NEO_LATIR_BENCH_LOADS sets the loads.

import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import type { Browser, Frame, Page } from "playwright-core";
import { build } from "vite";
import { BRIDGE_LATER_FILE, PAGE_CHUNK_DIR } from "../contract/page-chunks";
import { launchBrowser } from "../e2e/browser";
import { ROOT } from "../e2e/host-server";
import { startupScriptFiles, startupScriptText } from "../e2e/startup-script";
import { PAGE_DOCUMENT_PATH } from "../host/frame/host-contract";
import { buildAll } from "../scripts/build.mjs";
import { sharedModulesCode, tunnelLoaders } from "../scripts/page-chunks";
import type { CapturedScreen, ScreenMarkup } from "./baseline/static-screens";
import { startBenchHost } from "./support/child-server";
import { median } from "./support/median";
import type { BenchFigure } from "./support/report";

const GOAL = 1.3;
const SCRIPT_GOAL = 1.25;
const LOAD_TIMEOUT_MS = 30_000;

/**
 * The registry the bridge's later chunk reads the start-up script's modules from, as the page
 * publishes it, with only the bridge's own entries: the floor pages load the page's built
 * bridge chunk through the tunnel, as the page does. The keys are read from the built chunk.
 */
function bridgeRegistryModule(): string {
  const chunk = readFileSync(join(ROOT, "dist/space", BRIDGE_LATER_FILE), "utf8");
  // The bridge's chunk takes what it needs as arguments; should it read the registry again, the
  // floor pages would have to publish those modules as the page does.
  if (/__neoLatirShared\[/.test(chunk)) {
    throw new Error("the bridge's later chunk reads the start-up registry; publish its modules here");
  }
  return sharedModulesCode(new Map(), new Map());
}

/** The bridge as the page starts with it: installed first, then its registry entries. */
const bridgeStart = () => `import ${JSON.stringify(join(ROOT, "bench/baseline/install-bridge"))};
import "./bridge-registry.js";
`;

/** The two calls every entry makes, through the tunnel, one after the other. */
const ENTER_AND_READ = `const call = async (action, args) => {
  const reply = await fetch("actions", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ action, args, actionCallId: String(Math.random()) }),
  });
  if (!reply.ok) throw new Error("the " + action + " call answered " + reply.status);
  return (await reply.json()).data;
};
const enterAndRead = async () => {
  const entry = await call("enterDemo", { role: "enfermero" });
  await call("getDashboard", { sessionToken: entry.sessionToken });
};
`;

/**
 * The floor page's script: the bridge first, as in the page, then the baseline list, drawn only
 * after entering and reading the Dashboard through the tunnel, one call after the other.
 */
const floorEntry = () => `${bridgeStart()}
${ENTER_AND_READ}
await enterAndRead();
await import(${JSON.stringify(join(ROOT, "bench/baseline/main.tsx"))});
`;

/** The page's screens as fixed markup (screens.json), drawn by React, the calls between them. */
const screensEntry = () => `${bridgeStart()}
import { drawScreens } from ${JSON.stringify(join(ROOT, "bench/baseline/static-screens"))};
import markup from "./screens.json";
${ENTER_AND_READ}
drawScreens(document.querySelector("[data-generated-space-root]"), markup, enterAndRead);
`;

/** The same screens drawn by the bridge's page alone: markup written in, no React. */
const screensBridgeEntry = () => `${bridgeStart()}
import markup from "./screens.json";
${ENTER_AND_READ}
const root = document.querySelector("[data-generated-space-root]");
const draw = (screen) => {
  const element = document.createElement("div");
  for (const [name, value] of Object.entries(screen.attributes)) element.setAttribute(name, value);
  element.innerHTML = screen.html;
  root.replaceChildren(element);
};
draw(markup.login);
root.addEventListener("click", (event) => {
  if (event.target instanceof Element && event.target.closest(markup.press)) void enterAndRead().then(() => draw(markup.shell));
});
`;

/** Only the bridge before the baseline list: what the bridge adds to the script. */
const bridgeEntry = () => `${bridgeStart()}
import ${JSON.stringify(join(ROOT, "bench/baseline/main.tsx"))};
`;

/**
 * Builds a baseline page into `<distDir>/space`, beside a copy of the real host frame: the plain
 * one, or one whose script is `entry` (written beside a copy of the baseline's document). A page
 * with the bridge is built as the page is: the bridge's later parts load through the tunnel from
 * the page's own built chunk, which is served beside it.
 */
async function buildBaseline(
  distDir: string,
  entry?: string,
  files: Record<string, string> = {},
): Promise<void> {
  let root = join(ROOT, "bench/baseline");
  if (entry !== undefined) {
    root = join(distDir, "..", "src");
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, "main.tsx"), entry);
    writeFileSync(join(root, "bridge-registry.js"), bridgeRegistryModule());
    writeFileSync(join(root, "index.html"), readFileSync(join(ROOT, "bench/baseline/index.html"), "utf8"));
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
  }
  // The tunnel's loaders in the place of the plain ones, as in the page's build.
  const tunnelForms = entry === undefined ? [] : [tunnelLoaders(ROOT)];
  await build({
    configFile: false,
    logLevel: "silent",
    root,
    base: "./",
    publicDir: false,
    plugins: [react(), ...tunnelForms],
    build: {
      outDir: join(distDir, "space"),
      emptyOutDir: true,
      modulePreload: false,
      rolldownOptions: { output: { codeSplitting: false, entryFileNames: "assets/baseline.js" } },
    },
  });
  if (entry !== undefined) {
    mkdirSync(join(distDir, "space", PAGE_CHUNK_DIR), { recursive: true });
    cpSync(join(ROOT, "dist/space", BRIDGE_LATER_FILE), join(distDir, "space", BRIDGE_LATER_FILE));
  }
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

const PRESS = 'button[aria-label="Entrar. Abrir sesión demo temporal de Enfermero"]';
const DRAWN = 'nav[aria-label="Navegación principal"]';
const FIRST_SHELL = watcher(PRESS, DRAWN);
const BASELINE_LIST = watcher(null, 'ul[aria-label="Habitaciones"] li');

interface Load {
  /** Milliseconds from the host page's navigation until the watcher resolved. */
  ms: number;
  /** Milliseconds the child document took to parse (its response end to "interactive"). */
  parseMs: number;
}

/** One cold load, from the host page's navigation until the watcher resolves. */
async function coldLoad(browser: Browser, url: string, script: string): Promise<Load> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(
      `if (location.href.startsWith("blob:null/")) globalThis.__benchDrawn = ${script};`,
    );
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const frame = await childFrame(page);
    const drawnAt = (await Promise.race([
      frame.evaluate("globalThis.__benchDrawn"),
      page.waitForTimeout(LOAD_TIMEOUT_MS).then(() => {
        throw new Error(`${url} did not draw within ${LOAD_TIMEOUT_MS / 1000} s`);
      }),
    ])) as number;
    const parseMs = await frame.evaluate(() => {
      const entry = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
      return entry ? entry.domInteractive - entry.responseEnd : Number.NaN;
    });
    const navigationStart = await page.evaluate(() => performance.timeOrigin);
    return { ms: drawnAt - navigationStart, parseMs };
  } finally {
    await context.close();
  }
}

/**
 * Draws the page's login and, through "ENTRAR", its shell, and takes each as fixed markup (the
 * page root's one child), with every style sheet the document then holds and every object
 * address in the markup (its images) written as a data address, so the screens draw alike
 * anywhere. Once the shell is drawn, its images are waited for.
 */
async function captureScreens(browser: Browser, url: string): Promise<{ markup: ScreenMarkup; css: string }> {
  const capture = `(async () => {
    const child = document.querySelector("[data-generated-space-root]").firstElementChild;
    const attributes = Object.fromEntries([...child.attributes].map((a) => [a.name, a.value]));
    let html = child.innerHTML;
    for (const address of new Set(html.match(/blob:null\\/[0-9a-f-]+/g) ?? [])) {
      const blob = await (await fetch(address)).blob();
      const data = await new Promise((done) => {
        const reader = new FileReader();
        reader.onload = () => done(reader.result);
        reader.readAsDataURL(blob);
      });
      html = html.split(address).join(data);
    }
    return { attributes, html };
  })()`;
  // The bridge shows a transparent pixel until an image's object address is made. Functions,
  // not texts: a text to wait for is evaluated, which the page's policy refuses.
  const imagesIn = (frame: Frame) =>
    frame
      .waitForFunction(
        () => [...document.images].every((image) => image.src.startsWith("blob:")),
        undefined,
        {
          timeout: 5_000,
        },
      )
      .catch(() => undefined);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url, { waitUntil: "commit" });
    const frame = await childFrame(page);
    await frame.waitForFunction(
      (press) => document.querySelector<HTMLButtonElement>(press)?.disabled === false,
      PRESS,
      { timeout: LOAD_TIMEOUT_MS },
    );
    await imagesIn(frame);
    const login = (await frame.evaluate(capture)) as CapturedScreen;
    await frame.click(PRESS);
    await frame.waitForSelector(DRAWN, { timeout: LOAD_TIMEOUT_MS });
    await imagesIn(frame);
    const shell = (await frame.evaluate(capture)) as CapturedScreen;
    const css = (await frame.evaluate(`[...document.styleSheets, ...document.adoptedStyleSheets]
      .map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join("\\n")).join("\\n")`)) as string;
    return { markup: { login, shell, press: PRESS }, css };
  } finally {
    await context.close();
  }
}

/**
 * Builds the page as it ships into `<distDir>/space` (its start-up, chunks and files), with one
 * change: its start-up module draws the captured screens (`markupFile`) with React instead of
 * mounting the page's own screens, between the same two calls. Beside it, the real host frame.
 */
async function buildPageWithFixedScreens(distDir: string, markupFile: string): Promise<void> {
  const startup = join(ROOT, "app/main.tsx");
  const original = readFileSync(startup, "utf8");
  const mount = /^import \{ mountSpace \} from "\.\/shell\/mount";\n|^mountSpace\(document\);\n/gm;
  if ((original.match(mount) ?? []).length !== 2)
    throw new Error("app/main.tsx no longer mounts the page as expected");
  const code = `${original.replace(mount, "")}
import { drawScreens } from ${JSON.stringify(join(ROOT, "bench/baseline/static-screens"))};
import markup from ${JSON.stringify(markupFile)};
${ENTER_AND_READ}
drawScreens(document.querySelector("[data-generated-space-root]"), markup, enterAndRead);
`;
  await build({
    configFile: join(ROOT, "vite.config.ts"),
    logLevel: "silent",
    build: { outDir: join(distDir, "space"), emptyOutDir: true },
    plugins: [{ name: "fixed-screens", enforce: "pre", load: (id) => (id === startup ? code : null) }],
  });
  cpSync(join(ROOT, "dist/host"), join(distDir, "host"), { recursive: true });
}

/** The files of a screens floor: its markup, its style sheet, and the page's own document. */
function screensFiles(screens: { markup: ScreenMarkup; css: string }): Record<string, string> {
  const document = readFileSync(join(ROOT, "index.html"), "utf8")
    .replace(/<script[^>]*src="[^"]*"[^>]*><\/script>/, '<script type="module" src="./main.tsx"></script>')
    .replace("</head>", '  <link rel="stylesheet" href="./screens.css" />\n  </head>');
  return {
    "screens.json": JSON.stringify(screens.markup),
    "screens.css": screens.css,
    "index.html": document,
  };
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

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipKb = (text: Buffer | string) => gzipSync(text).length / 1024;

/** The page's chunks as built: their total size, gzip, and each file's. */
function chunkSizes(): { bytes: number; gzip: number; files: number } {
  const dir = join(ROOT, "dist/space", PAGE_CHUNK_DIR);
  const files = readdirSync(dir).map((name) => readFileSync(join(dir, name)));
  return {
    bytes: files.reduce((sum, file) => sum + file.length, 0),
    gzip: files.reduce((sum, file) => sum + gzipSync(file).length, 0),
    files: files.length,
  };
}

async function documentBytes(url: string): Promise<number> {
  const reply = await fetch(new URL(PAGE_DOCUMENT_PATH, url));
  return reply.ok ? (await reply.arrayBuffer()).byteLength : Number.NaN;
}

export async function run(): Promise<BenchFigure[]> {
  const loads = Math.max(7, Number(process.env.NEO_LATIR_BENCH_LOADS ?? "9"));
  await buildAll();
  const scratch = mkdtempSync(join(tmpdir(), "neo-latir-first-shell-"));
  const baselineDist = join(scratch, "baseline/dist");
  const floorDist = join(scratch, "floor/dist");
  const bridgeDist = join(scratch, "bridge/dist");
  await buildBaseline(baselineDist);
  await buildBaseline(floorDist, floorEntry());
  await buildBaseline(bridgeDist, bridgeEntry());
  const screensDist = join(scratch, "screens/dist");
  const screensBridgeDist = join(scratch, "screens-bridge/dist");
  const app = await startHost(join(ROOT, "dist"), join(scratch, "data-app"));
  const baseline = await startHost(baselineDist, join(scratch, "data-baseline"));
  const floor = await startHost(floorDist, join(scratch, "data-floor"));
  const browser = await launchBrowser();
  const hosts = [app, baseline, floor];
  try {
    const appUrl = `http://127.0.0.1:${app.port}/`;
    const baselineUrl = `http://127.0.0.1:${baseline.port}/`;
    const floorUrl = `http://127.0.0.1:${floor.port}/`;
    const screens = screensFiles(await captureScreens(browser, appUrl));
    await buildBaseline(screensDist, screensEntry(), screens);
    await buildBaseline(screensBridgeDist, screensBridgeEntry(), screens);
    const pageScreensDist = join(scratch, "page-screens/dist");
    const markupFile = join(scratch, "screens.json");
    writeFileSync(markupFile, screens["screens.json"] ?? "");
    await buildPageWithFixedScreens(pageScreensDist, markupFile);
    const pageScreensHost = await startHost(pageScreensDist, join(scratch, "data-page-screens"));
    hosts.push(pageScreensHost);
    const pageScreensUrl = `http://127.0.0.1:${pageScreensHost.port}/`;
    const screensHost = await startHost(screensDist, join(scratch, "data-screens"));
    hosts.push(screensHost);
    const screensBridgeHost = await startHost(screensBridgeDist, join(scratch, "data-screens-bridge"));
    hosts.push(screensBridgeHost);
    const screensUrl = `http://127.0.0.1:${screensHost.port}/`;
    const screensBridgeUrl = `http://127.0.0.1:${screensBridgeHost.port}/`;
    // One warm-up load each, so the servers' first-request work is not counted.
    await coldLoad(browser, appUrl, FIRST_SHELL);
    await coldLoad(browser, baselineUrl, BASELINE_LIST);
    await coldLoad(browser, floorUrl, BASELINE_LIST);
    await coldLoad(browser, screensUrl, FIRST_SHELL);
    await coldLoad(browser, screensBridgeUrl, FIRST_SHELL);
    await coldLoad(browser, pageScreensUrl, FIRST_SHELL);
    const appLoads: Load[] = [];
    const baselineLoads: Load[] = [];
    const floorLoads: Load[] = [];
    const screensLoads: Load[] = [];
    const screensBridgeLoads: Load[] = [];
    const pageScreensLoads: Load[] = [];
    // Interleaved, so a slow moment of the machine weighs on all alike.
    for (let i = 0; i < loads; i++) {
      baselineLoads.push(await coldLoad(browser, baselineUrl, BASELINE_LIST));
      appLoads.push(await coldLoad(browser, appUrl, FIRST_SHELL));
      floorLoads.push(await coldLoad(browser, floorUrl, BASELINE_LIST));
      screensLoads.push(await coldLoad(browser, screensUrl, FIRST_SHELL));
      screensBridgeLoads.push(await coldLoad(browser, screensBridgeUrl, FIRST_SHELL));
      pageScreensLoads.push(await coldLoad(browser, pageScreensUrl, FIRST_SHELL));
    }
    const ms = (list: Load[]) => median(list.map((load) => load.ms));
    const parse = (list: Load[]) => median(list.map((load) => load.parseMs));
    const script = startupScriptText(join(ROOT, "dist/space"));
    const scriptParts = startupScriptFiles(join(ROOT, "dist/space")).length;
    const baselineScript = readFileSync(join(baselineDist, "space/assets/baseline.js"));
    const bridgeScript = readFileSync(join(bridgeDist, "space/assets/baseline.js"));
    const chunks = chunkSizes();
    const [appDocument, baselineDocument] = await Promise.all([
      documentBytes(appUrl),
      documentBytes(baselineUrl),
    ]);
    const ratio = ms(appLoads) / ms(baselineLoads);
    const floorRatio = ms(floorLoads) / ms(baselineLoads);
    const screensRatio = ms(screensLoads) / ms(baselineLoads);
    const screensBridgeRatio = ms(screensBridgeLoads) / ms(baselineLoads);
    const pageScreensRatio = ms(pageScreensLoads) / ms(baselineLoads);
    const scriptGzip = gzipSync(script).length;
    const baselineGzip = gzipSync(baselineScript).length;
    const scriptRatio = scriptGzip / baselineGzip;
    const bridgeRatio = gzipSync(bridgeScript).length / baselineGzip;
    process.stdout.write(
      [
        `${loads} cold loads each, medians`,
        `baseline list          ${ms(baselineLoads).toFixed(0).padStart(6)} ms`,
        `first shell            ${ms(appLoads).toFixed(0).padStart(6)} ms  (through "ENTRAR")`,
        `floor: bridge + enter + Dashboard, then the list ${ms(floorLoads).toFixed(0).padStart(6)} ms`,
        `floor: the page's screens as fixed markup ${ms(screensBridgeLoads).toFixed(0).padStart(6)} ms` +
          `  (the same drawn by React, loaded as the baseline loads it: ${ms(screensLoads).toFixed(0)} ms)`,
        `the page with those screens in the place of its own ${ms(pageScreensLoads).toFixed(0).padStart(6)} ms`,
        `ratio ${ratio.toFixed(2)} (goal <= ${GOAL}); floor ratio ${floorRatio.toFixed(2)};` +
          ` screens floor ${screensBridgeRatio.toFixed(2)} (by React ${screensRatio.toFixed(2)});` +
          ` the page with fixed screens ${pageScreensRatio.toFixed(2)}`,
        `start-up script ${kb(script.length)} minified, ${kb(scriptGzip)} gzip (${scriptParts} parts)` +
          `  (baseline ${kb(baselineScript.length)}, ${kb(baselineGzip)} gzip;` +
          ` baseline + bridge ${kb(gzipSync(bridgeScript).length)} gzip)`,
        `script ratio ${scriptRatio.toFixed(4)}: ${scriptGzip} bytes gzip against at most ` +
          `${Math.floor(baselineGzip * SCRIPT_GOAL)} (goal <= ${SCRIPT_GOAL}); ` +
          `floor (baseline + bridge) ${bridgeRatio.toFixed(2)}`,
        `chunks behind the login: ${chunks.files} files, ${kb(chunks.bytes)}, ${kb(chunks.gzip)} gzip`,
        `document ${kb(appDocument)}, parsed in ${parse(appLoads).toFixed(1)} ms` +
          `  (baseline ${kb(baselineDocument)}, ${parse(baselineLoads).toFixed(1)} ms)`,
        "",
      ].join("\n"),
    );
    return [
      {
        name: 'first shell, cold load through "ENTRAR"',
        unit: "ms",
        value: ms(appLoads),
        baseline: { name: "minimal React list page", value: ms(baselineLoads) },
        better: "lower",
        goal: { text: `ratio <= ${GOAL}`, met: ratio <= GOAL },
        runs: loads,
      },
      {
        name: "floor: bridge, enter and Dashboard through the tunnel, then the list",
        unit: "ms",
        value: ms(floorLoads),
        baseline: { name: "minimal React list page", value: ms(baselineLoads) },
        better: "lower",
        runs: loads,
      },
      {
        name: "reference: the page's login and shell as fixed markup, drawn by React, the same calls between",
        unit: "ms",
        value: ms(screensLoads),
        baseline: { name: "minimal React list page", value: ms(baselineLoads) },
        better: "lower",
        runs: loads,
      },
      {
        name: "floor: the page's login and shell as fixed markup, written in by the bridge's page, the same calls between",
        unit: "ms",
        value: ms(screensBridgeLoads),
        baseline: { name: "minimal React list page", value: ms(baselineLoads) },
        better: "lower",
        runs: loads,
      },
      {
        name: "reference: the page as it ships with its screens replaced by that markup, the same calls between",
        unit: "ms",
        value: ms(pageScreensLoads),
        baseline: { name: "minimal React list page", value: ms(baselineLoads) },
        better: "lower",
        runs: loads,
      },
      {
        name: "start-up script, gzip",
        unit: "KB",
        value: scriptGzip / 1024,
        baseline: { name: "minimal React list page", value: baselineGzip / 1024 },
        better: "lower",
        goal: { text: `ratio <= ${SCRIPT_GOAL}`, met: scriptRatio <= SCRIPT_GOAL },
        runs: 1,
      },
      {
        name: "floor: the minimal page with the bridge, gzip",
        unit: "KB",
        value: gzipKb(bridgeScript),
        baseline: { name: "minimal React list page", value: baselineGzip / 1024 },
        better: "lower",
        runs: 1,
      },
      {
        name: "chunks behind the login, gzip (load later)",
        unit: "KB",
        value: chunks.gzip / 1024,
        better: "lower",
        runs: 1,
      },
      {
        name: "page document parse",
        unit: "ms",
        value: parse(appLoads),
        baseline: { name: "minimal React list page", value: parse(baselineLoads) },
        better: "lower",
        runs: loads,
      },
    ];
  } finally {
    await browser.close();
    for (const host of hosts) await host.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await run();
