// The one report of `npm run bench`: every figure of every benchmark with its baseline and
// ratio, each figure the median of several runs measured side by side with its baseline.

export interface BenchFigure {
  /** What is measured, such as "getDashboard throughput". */
  name: string;
  unit: string;
  /** The median of `runs` runs. */
  value: number;
  /** The same thing measured the plain way in the same run, when there is one. */
  baseline?: { name: string; value: number };
  /** Which way is better, for reading the ratio. */
  better: "higher" | "lower";
  /** The goal, in words ("ratio >= 0.4"), and whether this run met it. */
  goal?: { text: string; met: boolean };
  runs: number;
}

export interface ModuleOutcome {
  module: string;
  figures: BenchFigure[];
  seconds: number;
  /** Why the module gave no figures. */
  error?: string;
}

/** value / baseline, when there is a baseline. */
function ratioOf(figure: BenchFigure): number | undefined {
  if (!figure.baseline || figure.baseline.value === 0) return undefined;
  return figure.value / figure.baseline.value;
}

function number(value: number): string {
  if (!Number.isFinite(value)) return "n/a";
  if (Number.isInteger(value)) return String(value);
  const abs = Math.abs(value);
  if (abs >= 100) return value.toFixed(0);
  if (abs >= 10) return value.toFixed(1);
  if (abs >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

const cell = (text: string) => text.replaceAll("|", "\\|");

export interface ReportContext {
  startedAt: Date;
  seconds: number;
  machine: string;
}

/** The report as Markdown: one table of every figure, then the modules that failed. */
export function reportMarkdown(outcomes: readonly ModuleOutcome[], context: ReportContext): string {
  const lines = [
    "# Benchmark report",
    "",
    `Run ${context.startedAt.toISOString()} on ${context.machine}, ${context.seconds.toFixed(0)} s in all.`,
    "Each value is the median of the runs shown, measured in the same run as its baseline.",
    "",
    "| benchmark | figure | value | baseline | ratio | goal | runs |",
    "|---|---|---:|---|---:|---|---:|",
  ];
  for (const outcome of outcomes) {
    for (const figure of outcome.figures) {
      const ratio = ratioOf(figure);
      const baseline = figure.baseline
        ? `${figure.baseline.name}: ${number(figure.baseline.value)} ${figure.unit}`
        : "—";
      const goal = figure.goal ? `${figure.goal.text} (${figure.goal.met ? "met" : "NOT met"})` : "—";
      lines.push(
        `| ${cell(outcome.module)} | ${cell(figure.name)} | ${number(figure.value)} ${cell(figure.unit)} | ${cell(baseline)} | ${ratio === undefined ? "—" : `${number(ratio)}×`} | ${cell(goal)} | ${figure.runs} |`,
      );
    }
  }
  const failed = outcomes.filter((outcome) => outcome.error !== undefined);
  const silent = outcomes.filter((outcome) => outcome.error === undefined && outcome.figures.length === 0);
  if (failed.length + silent.length > 0) lines.push("");
  for (const outcome of failed) lines.push(`- ${outcome.module}: failed: ${outcome.error}`);
  for (const outcome of silent)
    lines.push(`- ${outcome.module}: no figures for the report (see its own output)`);
  lines.push("", "| benchmark | time |", "|---|---:|");
  for (const outcome of outcomes) lines.push(`| ${cell(outcome.module)} | ${outcome.seconds.toFixed(0)} s |`);
  return `${lines.join("\n")}\n`;
}
