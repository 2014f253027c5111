// The bridge's base64 codec against the plain chunked btoa/atob baseline and the base64-js
// package, at 64 KiB and 16 MiB, in Node and in Chromium, all measured in the same run.
// Goals, as speed-ups over the baseline: with the platform's own codec at least 10x for
// encoding and 2.5x for decoding; where there is none, the table-driven one at least 3x for
// encoding. Outputs must be identical to the baseline's, or the run fails.
// Run alone with `npx tsx bench/base64.bench.ts`.

import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { launchBrowser } from "../e2e/browser";
import { bundleScript } from "../e2e/bundle-script";
import { ROOT } from "../e2e/host-server";
import {
  type CodecFigures,
  chunkedBaseline,
  HAS_NATIVE_BASE64,
  measureCodecs,
  NATIVE_CODEC,
  runsAt,
  TABLE_CODEC,
} from "./browser/codec-timing";
import type { BenchFigure } from "./support/report";

const SIZES = [64 * 1024, 16 * 1024 * 1024];

function sizeLabel(size: number): string {
  return size >= 1 << 20 ? `${size / (1 << 20)} MiB` : `${size / 1024} KiB`;
}

function report(where: string, native: boolean, figures: CodecFigures[]): string[] {
  const lines = [`${where} (platform codec ${native ? "present" : "absent"})`];
  const shortfalls: string[] = [];
  for (const size of SIZES) {
    const rows = figures.filter((f) => f.size === size);
    const base = rows.find((f) => f.codec === chunkedBaseline.name);
    if (!base) continue;
    lines.push(`  ${sizeLabel(size)}`);
    for (const row of rows) {
      const encodeX = base.encodeMs / row.encodeMs;
      const decodeX = base.decodeMs / row.decodeMs;
      lines.push(
        `    ${row.codec.padEnd(24)} encode ${row.encodeMs.toFixed(3).padStart(9)} ms (${encodeX.toFixed(1).padStart(5)}x)` +
          `   decode ${row.decodeMs.toFixed(3).padStart(9)} ms (${decodeX.toFixed(1).padStart(5)}x)`,
      );
      if (row.codec === NATIVE_CODEC) {
        if (encodeX < 10)
          shortfalls.push(`${where} ${sizeLabel(size)} native encode ${encodeX.toFixed(1)}x < 10x`);
        if (decodeX < 2.5)
          shortfalls.push(`${where} ${sizeLabel(size)} native decode ${decodeX.toFixed(1)}x < 2.5x`);
      }
      // The table-driven goal holds where it is the codec in use, i.e. without a platform codec.
      if (!native && row.codec === TABLE_CODEC && encodeX < 3) {
        shortfalls.push(`${where} ${sizeLabel(size)} table encode ${encodeX.toFixed(1)}x < 3x`);
      }
    }
  }
  for (const shortfall of shortfalls) lines.push(`  below goal: ${shortfall}`);
  if (shortfalls.length === 0) lines.push("  every goal met");
  return lines;
}

/**
 * For reference at each size: the making of a string of the encoded length from bytes already in
 * memory, with no encoding at all, against the baseline's encoding. At 16 MiB the encoders'
 * time goes mostly to making their one large output string; this shows what that alone costs.
 */
function stringFigures(where: string, strings: { size: number; ms: number }[], figures: CodecFigures[]) {
  return strings.flatMap(({ size, ms }): BenchFigure[] => {
    const base = figures.find((f) => f.size === size && f.codec === chunkedBaseline.name);
    if (!base) return [];
    return [
      {
        name: `${where}, for reference: a string of the encoded length made from memory, ${sizeLabel(size)}`,
        unit: "ms",
        value: ms,
        baseline: { name: `${chunkedBaseline.name} encode`, value: base.encodeMs },
        better: "lower",
        runs: runsAt(size),
      },
    ];
  });
}

/** The report's figures: the codec in use at each size against the baseline, with its goals. */
function reportFigures(where: string, native: boolean, figures: CodecFigures[]): BenchFigure[] {
  const inUse = native ? NATIVE_CODEC : TABLE_CODEC;
  return SIZES.flatMap((size) => {
    const base = figures.find((f) => f.size === size && f.codec === chunkedBaseline.name);
    const row = figures.find((f) => f.size === size && f.codec === inUse);
    if (!base || !row) return [];
    const runs = runsAt(size);
    const figure = (op: "encode" | "decode", goal?: number): BenchFigure => {
      const value = op === "encode" ? row.encodeMs : row.decodeMs;
      const baseline = op === "encode" ? base.encodeMs : base.decodeMs;
      return {
        name: `${where}, ${inUse} ${op}, ${sizeLabel(size)}`,
        unit: "ms",
        value,
        baseline: { name: chunkedBaseline.name, value: baseline },
        better: "lower",
        ...(goal === undefined
          ? {}
          : { goal: { text: `ratio <= ${(1 / goal).toFixed(2)}`, met: baseline / value >= goal } }),
        runs,
      };
    };
    return native ? [figure("encode", 10), figure("decode", 2.5)] : [figure("encode", 3), figure("decode")];
  });
}

export async function run(): Promise<BenchFigure[]> {
  const nodeFigures = measureCodecs(SIZES);
  const lines = report("Node", HAS_NATIVE_BASE64, nodeFigures);
  const figures = reportFigures("Node", HAS_NATIVE_BASE64, nodeFigures);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.evaluate(await bundleScript(join(ROOT, "bench/browser/base64-entry.ts")));
    const result = await page.evaluate((sizes) => {
      const bench = (
        globalThis as {
          __base64Bench?: {
            measureCodecs(s: number[]): unknown;
            measureStringMaking(s: number[]): unknown;
            native: boolean;
          };
        }
      ).__base64Bench;
      if (!bench) throw new Error("the benchmark script did not load");
      return {
        figures: bench.measureCodecs(sizes) as CodecFigures[],
        strings: bench.measureStringMaking(sizes) as { size: number; ms: number }[],
        native: bench.native,
      };
    }, SIZES);
    lines.push(...report("Chromium", result.native, result.figures));
    for (const { size, ms } of result.strings) {
      lines.push(
        `  for reference, ${sizeLabel(size)}: making a string of the encoded length from memory costs ${ms.toFixed(3)} ms`,
      );
    }
    figures.push(...reportFigures("Chromium", result.native, result.figures));
    figures.push(...stringFigures("Chromium", result.strings, result.figures));
  } finally {
    await browser.close();
  }
  process.stdout.write(`${lines.join("\n")}\n`);
  return figures;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) await run();
