// Benchmarks of the bridge's asset path: the blob cache's hit path, CSS text rewriting of a large
// style sheet, and the cache's memory bound (entries held and object addresses revoked).
// Run alone with `npx tsx bench/bridge-assets.bench.ts`, or through `npm run bench`.

import { Bench } from "tinybench";
import { createBlobCache } from "../bridge/src/assets/blob-cache";
import { createCssRewriter, findCssUrls } from "../bridge/src/assets/css-rewrite";
import type { AddressRules, TunnelRequest } from "../bridge/src/assets/rewrite-deps";
import type { BenchFigure } from "./support/report";

/**
 * External here means a fragment, an address starting with two slashes, or one with a scheme such
 * as data: or https:. relPath drops one leading "./" and then any leading slashes, so
 * "./assets/logo.png" becomes "assets/logo.png", the key the baseline Map uses.
 */
const rules: AddressRules = {
  isExternal: (u) => u.startsWith("#") || u.startsWith("//") || /^[a-z][a-z0-9+.-]*:/i.test(u),
  relPath: (u) => u.replace(/^\.\//, "").replace(/^\/+/, ""),
};

// The tunnel answers at once from memory, so the figures measure the bridge's own work.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
const instantTunnel: TunnelRequest = async () => ({
  status: 200,
  headers: [["content-type", "image/png"]],
  bytes: PNG,
});

/** A style sheet of about 200 KB with 500 url() references to 100 files of the space. */
export function largeStyleSheet(): string {
  const blocks: string[] = [];
  for (let i = 0; i < 500; i += 1) {
    const padding = "  color: var(--text);\n  border: 1px solid var(--border);\n".repeat(5);
    // The remainder repeats each file five times: tile-7.png is named by blocks 7, 107, 207, 307
    // and 407.
    blocks.push(`.tile-${i} {\n${padding}  background-image: url("./assets/tile-${i % 100}.png");\n}\n`);
  }
  let css = blocks.join("");
  // One padding comment with its line break is 14 characters, so rounding up brings the sheet to
  // 200,000 characters or at most 13 more. The lower bound of 0 matters because repeat throws on a
  // negative count.
  const filler = "/* padding */\n".repeat(Math.max(0, Math.ceil((200_000 - css.length) / 14)));
  css += filler;
  return css;
}

interface Row {
  task: string;
  "mean µs": string;
  "ops/s": string;
}

function row(task: Bench["tasks"][number]): Row {
  const result = task.result as { latency?: { mean: number }; throughput?: { mean: number } };
  // Latency comes in milliseconds, hence the factor 1000 for µs; a figure that is absent prints as
  // NaN.
  return {
    task: task.name,
    "mean µs": ((result.latency?.mean ?? Number.NaN) * 1000).toFixed(2),
    "ops/s": (result.throughput?.mean ?? Number.NaN).toFixed(0),
  };
}

/**
 * Means feed just the two printed ratios. The returned figures use medians, so the two can differ
 * for the same run.
 */
function meanOf(bench: Bench, name: string): number {
  return (
    (bench.getTask(name)?.result as { latency?: { mean: number } } | undefined)?.latency?.mean ?? Number.NaN
  );
}

/** The median time of a task, in µs, and how many samples it is the median of. */
function medianOf(bench: Bench, name: string): { value: number; runs: number } {
  const latency = (
    bench.getTask(name)?.result as { latency?: { p50: number; samplesCount: number } } | undefined
  )?.latency;
  return { value: (latency?.p50 ?? Number.NaN) * 1000, runs: latency?.samplesCount ?? 0 };
}

/**
 * Both names are lookup keys and must equal the strings given to add() exactly; a name that is not
 * found yields NaN instead of an error. The run count is the task's own, not the baseline's.
 */
function againstBaseline(bench: Bench, name: string, baseline: string): BenchFigure {
  const task = medianOf(bench, name);
  return {
    name,
    unit: "µs",
    value: task.value,
    baseline: { name: baseline, value: medianOf(bench, baseline).value },
    better: "lower",
    runs: task.runs,
  };
}

async function speed(): Promise<BenchFigure[]> {
  const cache = createBlobCache(instantTunnel, rules);
  // Fills the entry before timing, so that the timed calls for this path find it already cached.
  await cache.resolveToBlobUrl("./assets/logo.png");
  const baselineMap = new Map([["assets/logo.png", Promise.resolve("blob:x")]]);
  const css = largeStyleSheet();
  const rewriteCssText = createCssRewriter(cache.resolveToBlobUrl, rules.isExternal);
  await rewriteCssText(css); // every file cached: the benchmark measures the rewrite itself

  const bench = new Bench({ time: 1000 });
  bench
    .add("baseline: Map lookup + awaited promise", async () => {
      // Does the same path clean-up as the cache's key needs, then a lookup and an await, so the
      // ratio shows what the cache adds on top.
      await baselineMap.get(rules.relPath("./assets/logo.png"));
    })
    .add("resolveToBlobUrl, cache hit", async () => {
      await cache.resolveToBlobUrl("./assets/logo.png");
    })
    .add("baseline: one regex pass over the 200 KB sheet", () => {
      // Puts back the text it matched, so the cost is that of one scan and one copy of the sheet.
      css.replace(/url\(([^)]*)\)/g, "url($1)");
    })
    .add("rewriteCssText, 200 KB, 500 references", async () => {
      await rewriteCssText(css);
    });
  // Results exist once this has finished; the table, ratios and figures below all read them.
  await bench.run();
  console.log(`style sheet: ${css.length} characters, ${findCssUrls(css).length} references`);
  console.table(bench.tasks.map(row));
  const hitRatio =
    meanOf(bench, "resolveToBlobUrl, cache hit") / meanOf(bench, "baseline: Map lookup + awaited promise");
  const cssRatio =
    meanOf(bench, "rewriteCssText, 200 KB, 500 references") /
    meanOf(bench, "baseline: one regex pass over the 200 KB sheet");
  console.log(
    `cache hit / baseline: ${hitRatio.toFixed(2)}×; rewriteCssText / baseline: ${cssRatio.toFixed(2)}×`,
  );
  return [
    againstBaseline(bench, "resolveToBlobUrl, cache hit", "baseline: Map lookup + awaited promise"),
    againstBaseline(
      bench,
      "rewriteCssText, 200 KB, 500 references",
      "baseline: one regex pass over the 200 KB sheet",
    ),
  ];
}

async function memory(): Promise<BenchFigure[]> {
  // Addresses handed out and not yet revoked; its size is checked against the cache's own count at
  // the end.
  const live = new Set<string>();
  let made = 0;
  // Counts creations and revocations without making real object addresses. The counter never goes
  // down, so each address is distinct and a revoked one is not handed out again.
  const objectUrls = {
    createObjectURL: () => {
      made += 1;
      const url = `blob:bench/${made}`;
      live.add(url);
      return url;
    },
    revokeObjectURL: (url: string) => {
      live.delete(url);
    },
  };
  const cache = createBlobCache(instantTunnel, rules, { revokeDelayMs: 0, objectUrls: () => objectUrls });
  for (let i = 0; i < 5000; i += 1) await cache.resolveToBlobUrl(`./assets/file-${i}.png`);
  // Revocations can still be pending when the loop ends, even with a delay of 0, so the counts are
  // read after the last one is done.
  while (cache.stats().inFlightRevokes > 0) await new Promise((resolve) => setTimeout(resolve, 5));
  const stats = cache.stats();
  console.log(
    `after 5000 distinct paths: cache holds ${cache.size} entries; created ${stats.created}, ` +
      `revoked ${stats.revoked} (evicted ${stats.created - cache.size}), live object addresses ${live.size}`,
  );
  // With 5000 addresses created, 256 stay held and 4744 must be revoked. The live set checks this
  // independently of the cache's statistics: a wrong address passed to revoke would leave it
  // larger than 256.
  if (cache.size !== 256 || stats.revoked !== stats.created - 256 || live.size !== 256) {
    throw new Error("the blob cache did not keep its bound");
  }
  // The check above throws when the bound is broken, so the goal is met whenever this figure is
  // returned.
  return [
    {
      name: "blob cache entries after 5000 distinct paths",
      unit: "entries",
      value: cache.size,
      better: "lower",
      goal: { text: "= 256, the rest revoked", met: true },
      runs: 1,
    },
  ];
}

export async function run(): Promise<BenchFigure[]> {
  // One after the other, so the 5000 requests of the memory check do not disturb the timings.
  return [...(await speed()), ...(await memory())];
}

// Runs the benchmarks when this module is the script being executed; importing it for run() or
// largeStyleSheet() starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  await run();
}
