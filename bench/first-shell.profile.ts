// A profile of cold loads of the first shell, as the bench times them: from navigating to the
// host page, through pressing "ENTRAR" as soon as it is enabled, until the first frame after the
// shell's navigation is drawn in the child frame. A diagnostic, not a figure of the bench.
//
// First untraced loads: when each step came (the child's navigation, its document, its parse,
// the press, the navigation drawn), medians from the host page's navigation, and for the median
// load every port message the page posted or took (with the time taken to handle it) and the
// host's fetches. Then traced loads of every process: the child's renderer main thread task by
// task, each with what it spent its time on (HTML and style sheet parsing, script compiling and
// running, style, layout, font lookups, paint, garbage collection), both phases in sum, and the
// sampled script functions that took the most time by themselves. Tracing slows every load, and
// the timeline categories make the script engine collect source positions for the stacks they
// record (whole-script reparses that an untraced load never does), so in traced loads only the
// shares count; NEO_LATIR_PROFILE_LIGHT=1 records the fewest categories.
//
// Build first (`node scripts/build.mjs`), then `npx tsx bench/first-shell.profile.ts`. Settings:
// NEO_LATIR_PROFILE_UNTRACED (untraced loads, 7), NEO_LATIR_PROFILE_LOADS (traced loads, 3),
// NEO_LATIR_PROFILE_SAMPLES=0 (no script sampling, which also changes what is compiled when),
// NEO_LATIR_PROFILE_OUT (keeps the last raw trace there), NEO_LATIR_PROFILE_DIST (another built
// dist folder to load).

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { launchBrowser } from "../e2e/browser";
import { ROOT } from "../e2e/host-server";
import { startBenchHost } from "./support/child-server";
import { median } from "./support/median";

const LIGHT = process.env.NEO_LATIR_PROFILE_LIGHT === "1";
const LIGHT_CATEGORIES = ["devtools.timeline", "toplevel", "blink.user_timing", "v8.execute", "loading"];
const CATEGORIES = LIGHT
  ? LIGHT_CATEGORIES
  : [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "toplevel",
      "blink",
      "blink.user_timing",
      "loading",
      "v8",
      "v8.execute",
      "disabled-by-default-v8.gc",
      "disabled-by-default-v8.compile",
      "fonts",
      "disabled-by-default-fonts",
      "blink.debug",
      "mojom",
      "skia",
      ...(process.env.NEO_LATIR_PROFILE_SAMPLES === "0" ? [] : ["disabled-by-default-v8.cpu_profiler"]),
    ];

const phases: Record<string, number>[] = [];

const PRESS = 'button[aria-label="Entrar. Abrir sesión demo temporal de Enfermero"]';
const DRAWN = 'nav[aria-label="Navegación principal"]';

/** As the bench's watcher, with marks of its own on the trace's clock. */
const WATCHER = `new Promise((done) => {
  let pressed = false;
  const check = () => {
    if (!pressed) {
      const button = document.querySelector(${JSON.stringify(PRESS)});
      if (button && !button.disabled) { pressed = true; performance.mark("bench:press"); button.click(); }
    }
    if (document.querySelector(${JSON.stringify(DRAWN)})) {
      observer.disconnect();
      performance.mark("bench:drawn-dom");
      requestAnimationFrame(() => { performance.mark("bench:drawn"); done(performance.timeOrigin + performance.now()); });
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, attributes: true });
  check();
})`;

/**
 * Marks each port message the page sends or takes ("post http.req actions"), and each task the
 * page spends taking one, so the untraced loads show when each request left and came back.
 */
const PORT_MARKS = `(() => {
  const paths = new Map();
  const post = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message === "object" && typeof message.type === "string") {
      if (message.id !== undefined) paths.set(message.id, message.path ?? "");
      performance.mark("post " + message.type + " " + (message.path ?? message.id ?? ""));
    }
    return post.call(this, message, ...rest);
  };
  const descriptor = Object.getOwnPropertyDescriptor(MessagePort.prototype, "onmessage");
  Object.defineProperty(MessagePort.prototype, "onmessage", {
    ...descriptor,
    set(handler) {
      descriptor.set.call(this, typeof handler !== "function" ? handler : function (event) {
        const message = event.data;
        const label = message && typeof message === "object" ? message.type + " " + (paths.get(message.id) ?? message.id ?? "") : "?";
        const start = performance.now();
        try { return handler.call(this, event); } finally { performance.measure("take " + label, { start, end: performance.now() }); }
      });
    },
  });
})()`;

/** Marks each window message the document takes ("window bundle:ready"). */
const WINDOW_MARKS = `addEventListener("message", (event) => {
  const type = event.data && typeof event.data === "object" ? event.data.type : typeof event.data;
  performance.mark("window " + type);
}, true)`;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
  id?: string;
}

async function tracedLoad(
  browser: Browser,
  url: string,
  trace: boolean,
): Promise<{ ms: number; events: TraceEvent[] }> {
  const context = await browser.newContext();
  try {
    await context.addInitScript(
      `if (location.href.startsWith("blob:null/")) { ${PORT_MARKS}; ${WINDOW_MARKS}; globalThis.__benchDrawn = ${WATCHER}; }
      else if (location.protocol === "http:") { ${WINDOW_MARKS}; }`,
    );
    const page = await context.newPage();
    if (trace) await browser.startTracing(page, { categories: CATEGORIES });
    await page.goto(url, { waitUntil: "commit" });
    let frame = page.frames().find((f) => f.url().startsWith("blob:null/"));
    while (!frame) {
      await page.waitForTimeout(5);
      frame = page.frames().find((f) => f.url().startsWith("blob:null/"));
    }
    const drawnAt = (await frame.evaluate("globalThis.__benchDrawn")) as number;
    const start = await page.evaluate(() => performance.timeOrigin);
    const hostMarks = (await page.evaluate(`Object.fromEntries(performance.getEntries()
      .filter((e) => e.name.startsWith("window ") || e.entryType === "resource")
      .map((e, i) => [String(i).padStart(2, "0") + " host " + (e.entryType === "resource" ? "fetch " + e.name.replace(/^.*\\//, "") + " for " + e.duration.toFixed(1) : e.name), e.startTime]))`)) as Record<
      string,
      number
    >;
    phases.push(
      (await frame.evaluate(`(() => {
        const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN;
        const nav = performance.getEntriesByType("navigation")[0];
        const origin = performance.timeOrigin - ${start};
        return {
          "child navigation": origin,
          "child document in": origin + nav.responseEnd,
          "child parsed": origin + nav.domInteractive,
          press: origin + at("bench:press"),
          "nav in the document": origin + at("bench:drawn-dom"),
          drawn: origin + at("bench:drawn"),
          ...Object.fromEntries(
            performance
              .getEntries()
              .filter((e) => e.name.startsWith("post ") || e.name.startsWith("take ") || e.name.startsWith("window "))
              .map((e, i) => [String(i).padStart(2, "0") + " " + e.name + (e.duration > 0 ? " for " + e.duration.toFixed(1) : ""), origin + e.startTime]),
          ),
        };
      })()`)) as Record<string, number>,
    );
    Object.assign(phases[phases.length - 1] as Record<string, number>, hostMarks);
    await page.waitForTimeout(50);
    let events: TraceEvent[] = [];
    if (trace) {
      const buffer = await browser.stopTracing();
      const parsed = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] } | TraceEvent[];
      events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
      if (process.env.NEO_LATIR_PROFILE_OUT) writeFileSync(process.env.NEO_LATIR_PROFILE_OUT, buffer);
    }
    return { ms: drawnAt - start, events };
  } finally {
    await context.close();
  }
}

/** The child frame's renderer main thread: the one whose marks the watcher left. */
function childMainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const mark = events.find((e) => e.name === "bench:drawn");
  if (!mark) throw new Error("no watcher mark in the trace");
  return { pid: mark.pid, tid: mark.tid };
}

const TASK_NAMES = new Set(["ThreadControllerImpl::RunTask", "RunTask"]);

/** The names that say what a stretch of a task is; the deepest one counts. */
const KINDS: Record<string, string> = {
  ParseHTML: "parse HTML",
  ParseAuthorStyleSheet: "parse CSS",
  "v8.compile": "compile",
  "V8.CompileCode": "compile",
  "v8.compileModule": "compile",
  "V8.ScriptCompiler": "compile",
  "v8.produceModuleCache": "compile",
  "v8.parseOnBackground": "compile",
  EvaluateScript: "script",
  "v8.evaluateModule": "script",
  FunctionCall: "script",
  "V8.Execute": "script",
  TimerFire: "script",
  FireAnimationFrame: "script",
  EventDispatch: "script",
  UpdateLayoutTree: "style",
  "Document::updateStyle": "style",
  ScheduleStyleRecalculation: "style",
  Layout: "layout",
  UpdateLayerTree: "paint",
  Paint: "paint",
  PrePaint: "paint",
  Layerize: "paint",
  "LocalFrameView::RunPaintLifecyclePhase": "paint",
  UpdateLayer: "paint",
  CompositeLayers: "paint",
  Commit: "paint",
  MajorGC: "GC",
  MinorGC: "GC",
  "V8.GCScavenger": "GC",
  "V8.GC_MC_BACKGROUND_MARKING": "GC",
  "V8.GCFinalizeMC": "GC",
  "V8.GCCompactor": "GC",
  "V8.GCIncrementalMarking": "GC",
  "V8.GCIncrementalMarkingFinalize": "GC",
  BlinkGC: "GC",
  "BlinkGC.AtomicPhase": "GC",
  "CppGC.AtomicMark": "GC",
  "CppGC.IncrementalMark": "GC",
  "CppGC.Sweep": "GC",
  "FontCache::GetFontPlatformData": "font lookup",
  "FontCache::GetLastResortFallbackFont": "font lookup",
  "FontFallbackList::DeterminePrimarySimpleFontData": "font lookup",
  "FontCache::FallbackFontForCharacter": "font lookup",
  "FontCache::PlatformFallbackFontForCharacter": "font lookup",
  ShapeText: "text shaping",
  "HarfBuzzShaper::ShapeResult": "text shaping",
};

interface Span {
  name: string;
  ts: number;
  end: number;
  args?: TraceEvent["args"];
}

/** Self time per kind inside [from, to), from the thread's complete events nested as a stack. */
function kindsIn(spans: Span[], from: number, to: number): Map<string, number> {
  const inside = spans
    .filter((s) => s.ts >= from && s.end <= to)
    .sort((a, b) => a.ts - b.ts || b.end - a.end);
  const totals = new Map<string, number>();
  // A sweep over the spans: each instant belongs to the deepest span that has a kind.
  const points = new Set<number>([from, to]);
  for (const s of inside) {
    points.add(s.ts);
    points.add(s.end);
  }
  const sorted = [...points].sort((a, b) => a - b);
  let cursor = 0;
  const open: Span[] = [];
  for (let i = 0; i < sorted.length - 1; i++) {
    const at = sorted[i] as number;
    const next = sorted[i + 1] as number;
    while (cursor < inside.length && (inside[cursor] as Span).ts <= at) open.push(inside[cursor++] as Span);
    for (let j = open.length - 1; j >= 0; j--) if ((open[j] as Span).end <= at) open.splice(j, 1);
    let kind = "other";
    for (let j = open.length - 1; j >= 0; j--) {
      const k = KINDS[(open[j] as Span).name];
      if (k) {
        kind = k;
        break;
      }
    }
    if (open.length === 0) kind = "idle";
    totals.set(kind, (totals.get(kind) ?? 0) + (next - at));
  }
  return totals;
}

function describe(span: Span, spans: Span[]): string {
  const inside = spans.filter((s) => s !== span && s.ts >= span.ts && s.end <= span.end);
  const named = inside
    .filter(
      (s) =>
        s.name === "EvaluateScript" ||
        s.name === "v8.compile" ||
        s.name === "FunctionCall" ||
        s.name === "TimerFire" ||
        s.name === "EventDispatch" ||
        s.name === "ParseHTML" ||
        s.name === "v8.evaluateModule" ||
        s.name === "FireAnimationFrame",
    )
    .slice(0, 3)
    .map((s) => {
      const d = s.args?.data as Record<string, unknown> | undefined;
      const what = d?.url ?? d?.functionName ?? d?.type ?? d?.fileName ?? "";
      const where =
        typeof what === "string" ? what.replace(/^blob:null\/[0-9a-f-]+/, "blob").slice(0, 50) : "";
      return `${s.name}${where ? `(${where})` : ""}`;
    });
  return named.join(", ");
}

interface CpuNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  parent?: number;
}

/** Self time of the sampled script functions on the thread, top entries. */
function sampledFunctions(events: TraceEvent[], pid: number, from: number, to: number): [string, number][] {
  const nodes = new Map<number, CpuNode>();
  const totals = new Map<string, number>();
  const profiles = new Map<string, { start: number; last: number }>();
  for (const e of events) {
    if (e.pid !== pid) continue;
    if (e.name === "Profile" && e.id) {
      const start = (e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
      profiles.set(e.id, { start, last: 0 });
    }
    if (e.name !== "ProfileChunk" || !e.id) continue;
    const profile = profiles.get(e.id);
    if (!profile) continue;
    const data = e.args?.data as {
      cpuProfile?: { nodes?: CpuNode[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    let time = profile.last || profile.start;
    for (let i = 0; i < samples.length; i++) {
      const delta = deltas[i] ?? 0;
      time += delta;
      if (time < from || time > to) continue;
      const node = nodes.get(samples[i] as number);
      if (!node) continue;
      const frame = node.callFrame;
      const file = (frame.url ?? "").replace(/^.*\//, "").slice(0, 24);
      const key = `${frame.functionName || "(anonymous)"} ${file}:${frame.lineNumber}:${frame.columnNumber}`;
      totals.set(key, (totals.get(key) ?? 0) + (deltas[i + 1] ?? delta));
    }
    profile.last = time;
  }
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, 30);
}

function report(events: TraceEvent[]): Record<string, number> {
  const { pid, tid } = childMainThread(events);
  const thread = events.filter((e) => e.pid === pid && e.tid === tid);
  const mark = (name: string) => thread.find((e) => e.name === name)?.ts;
  const spans: Span[] = [];
  const begins = new Map<string, TraceEvent[]>();
  for (const e of thread) {
    if (e.ph === "X") spans.push({ name: e.name, ts: e.ts, end: e.ts + (e.dur ?? 0), args: e.args });
    else if (e.ph === "B") begins.set(e.name, [...(begins.get(e.name) ?? []), e]);
    else if (e.ph === "E") {
      const open = begins.get(e.name)?.pop();
      if (open) spans.push({ name: e.name, ts: open.ts, end: e.ts, args: open.args });
    }
  }
  // The child's first event of its own document is where its timeline starts.
  const parse = spans.filter((s) => s.name === "ParseHTML").sort((a, b) => a.ts - b.ts);
  const docStart = (parse[0]?.ts ?? spans[0]?.ts ?? 0) as number;
  const press = mark("bench:press") ?? docStart;
  const drawn = mark("bench:drawn") ?? Number.POSITIVE_INFINITY;
  // Only the outermost task of each stretch: a task runs nested in a task of another name.
  const tasks: Span[] = [];
  for (const task of spans
    .filter((s) => TASK_NAMES.has(s.name) && s.end > docStart - 1000 && s.ts < drawn)
    .sort((a, b) => a.ts - b.ts || b.end - a.end)) {
    const last = tasks[tasks.length - 1];
    if (last && task.ts >= last.ts && task.end <= last.end) continue;
    tasks.push(task);
  }
  const ms = (us: number) => (us / 1000).toFixed(1).padStart(6);
  const lines: string[] = [];
  lines.push(
    `child main thread pid ${pid} tid ${tid}; document parse starts at 0, press at ${ms(press - docStart)}, drawn at ${ms(drawn - docStart)} ms`,
  );
  lines.push("tasks over 1 ms (start, duration, what):");
  for (const task of tasks) {
    const duration = task.end - task.ts;
    if (duration < 1000) continue;
    const kinds = [...kindsIn(spans, task.ts, task.end).entries()]
      .filter(([k]) => k !== "idle")
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`)
      .join(", ");
    lines.push(`${ms(task.ts - docStart)} ${ms(duration)}  ${kinds}  | ${describe(task, spans)}`);
  }
  const phases: [string, number, number][] = [
    ["document to press", docStart, press],
    ["press to drawn", press, drawn],
  ];
  const summary: Record<string, number> = {};
  for (const [label, from, to] of phases) {
    const kinds = kindsIn(
      spans.filter((s) => TASK_NAMES.has(s.name) || KINDS[s.name]),
      from,
      to,
    );
    const all = [...kinds.entries()].sort((a, b) => b[1] - a[1]);
    lines.push(
      `${label} (${ms(to - from)} ms): ${all.map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(", ")}`,
    );
    for (const [k, v] of all) summary[`${label}: ${k}`] = v / 1000;
    summary[`${label}`] = (to - from) / 1000;
  }
  // A font size, weight or family used for the first time costs the renderer a lookup, with a
  // synchronous query to the browser for each new size.
  for (const [label, from, to] of phases) {
    const lookups = spans.filter(
      (s) => s.name === "FontCache::GetFontPlatformData" && s.ts >= from && s.end <= to,
    );
    const outer = lookups.filter((s) => !lookups.some((o) => o !== s && o.ts <= s.ts && o.end >= s.end));
    const strikes = spans.filter(
      (s) =>
        s.name === "WebSandboxSupportLinux::GetWebFontRenderStyleForStrike" && s.ts >= from && s.end <= to,
    );
    if (outer.length > 0)
      lines.push(
        `font lookups, ${label}: ${outer.length} taking ${ms(outer.reduce((sum, s) => sum + s.end - s.ts, 0))} ms, ${strikes.length} of them new sizes`,
      );
  }
  lines.push("sampled script self time, press to drawn (ms):");
  for (const [name, us] of sampledFunctions(events, pid, press, drawn)) lines.push(`${ms(us)}  ${name}`);
  lines.push("sampled script self time, document to press (ms):");
  for (const [name, us] of sampledFunctions(events, pid, docStart, press).slice(0, 15))
    lines.push(`${ms(us)}  ${name}`);
  process.stdout.write(`${lines.join("\n")}\n\n`);
  return summary;
}

const scratch = mkdtempSync(join(tmpdir(), "neo-latir-profile-"));
const host = await startBenchHost({
  NEO_LATIR_DATA_DIR: join(scratch, "data"),
  NEO_LATIR_DIST_DIR: process.env.NEO_LATIR_PROFILE_DIST ?? join(ROOT, "dist"),
  NEO_LATIR_ENTER_DEMO_LIMIT: "1000000",
});
const browser = await launchBrowser();
try {
  const url = `http://127.0.0.1:${host.port}/`;
  await tracedLoad(browser, url, false);
  // Untraced loads first: when each step happens, from the host page's navigation.
  const untraced = Number(process.env.NEO_LATIR_PROFILE_UNTRACED ?? "7");
  for (let i = 0; i < untraced; i++) await tracedLoad(browser, url, false);
  if (untraced > 0) {
    process.stdout.write(`untraced loads, medians (ms from the host page's navigation):\n`);
    const steps = [
      "child navigation",
      "child document in",
      "child parsed",
      "press",
      "nav in the document",
      "drawn",
    ];
    for (const key of steps) {
      process.stdout.write(
        `${median(phases.slice(1).map((p) => p[key] ?? 0))
          .toFixed(1)
          .padStart(7)}  ${key}\n`,
      );
    }
    // The port's messages of the load whose drawing came at the median time.
    const byDrawn = phases.slice(1).sort((a, b) => (a.drawn ?? 0) - (b.drawn ?? 0));
    const middle = byDrawn[Math.floor(byDrawn.length / 2)] ?? {};
    process.stdout.write("the median load's steps and port messages:\n");
    for (const [key, at] of Object.entries(middle).sort((a, b) => a[1] - b[1])) {
      process.stdout.write(`${at.toFixed(1).padStart(7)}  ${key.replace(/^\d\d /, "")}\n`);
    }
  }
  const summaries: Record<string, number>[] = [];
  const loads = Number(process.env.NEO_LATIR_PROFILE_LOADS ?? "3");
  for (let i = 0; i < loads; i++) {
    const { ms, events } = await tracedLoad(browser, url, true);
    process.stdout.write(`traced load ${i + 1}: ${ms.toFixed(0)} ms\n`);
    summaries.push(report(events));
  }
  const keys = new Set(summaries.flatMap((s) => Object.keys(s)));
  process.stdout.write("medians over the traced loads (ms):\n");
  for (const key of keys) {
    process.stdout.write(
      `${median(summaries.map((s) => s[key] ?? 0))
        .toFixed(1)
        .padStart(7)}  ${key}\n`,
    );
  }
} finally {
  await browser.close();
  await host.stop();
  rmSync(scratch, { recursive: true, force: true });
}
