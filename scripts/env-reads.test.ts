/*
 * Checks the scanner that finds environment variable reads, first on small source texts and then
 * on the whole tree. Most fixtures go through `namesIn`, which reduces a scan to its sorted names
 * and a count of the reads it could not name. The last group takes the variable names out of the
 * README's settings table and compares them in both directions with what the scan of the tree
 * finds, with `NOT_SETTINGS` holding the names excused from the table.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { envReadsOf, envReadsUnder } from "./env-reads";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/**
 * Names come back sorted and without duplicates, so `{ PORT, HOST: host }` is expected as HOST,
 * PORT whatever the source order.
 */
const namesIn = (text: string, shared?: ReadonlyMap<string, string>) => {
  const { reads, unresolved } = envReadsOf("fixture.ts", text, shared);
  return { names: [...new Set(reads.map((read) => read.name))].sort(), unresolved: unresolved.length };
};

describe("envReadsOf", () => {
  // In the case with two helpers, `raw` is learned as taking its key at position 1, then `host` at
  // 1 and `read` at 0, so the literal in `read('WEB_BASE')` is what gets recorded.
  it.each<[string, string, string[]]>([
    ["a property read", "const port = process.env.PORT ?? '8080';", ["PORT"]],
    ["an optional property read", "const url = process?.env?.DATABASE_URL?.trim();", ["DATABASE_URL"]],
    ["an element read", 'const level = process.env["LOG_LEVEL"];', ["LOG_LEVEL"]],
    ["a template key", "const level = process.env[`LOG_LEVEL`];", ["LOG_LEVEL"]],
    ["a read of Vite's environment", "const mode = import.meta.env.APP_MODE;", ["APP_MODE"]],
    [
      "the environment of a looked-up process",
      "const env = (globalThis as { process?: { env?: Record<string, string> } }).process?.env;\nenv?.[NAME];\nconst NAME = 'APP_NAME';",
      ["APP_NAME"],
    ],
    ["a destructured read", "const { PORT, HOST: host = 'x', ...rest } = process.env;", ["HOST", "PORT"]],
    [
      "a parameter typed as the environment",
      "function f(vars: NodeJS.ProcessEnv) { return vars.TZ; }",
      ["TZ"],
    ],
    ["a parameter defaulting to it", "function f(vars = process.env) { return vars.TZ; }", ["TZ"]],
    [
      "a destructured option defaulting to it",
      "function f({ env = process.env } = {}) { return env.HAPROXY_PATH; }",
      ["HAPROXY_PATH"],
    ],
    ["a copy of it", "const vars = { ...process.env, MODE: 'x' };\nif (vars.CI) {}", ["CI"]],
    [
      "a key read from a record's field, as every text the file gives that field",
      "const tools = [{ setting: 'CHROMIUM_PATH' }, { setting: 'PG_BIN' }];\nfor (const tool of tools) process.env[tool.setting];",
      ["CHROMIUM_PATH", "PG_BIN"],
    ],
    [
      "a name given to a helper with the environment",
      "integer(process.env, 'POOL_SIZE', 10);",
      ["POOL_SIZE"],
    ],
    [
      "a name given to a helper that reads a parameter as its key",
      "const setting = (key: string) => Number(process.env[key] ?? 1);\nsetting('FLOOD_SECONDS');",
      ["FLOOD_SECONDS"],
    ],
    [
      "a name forwarded through two helpers",
      "function raw(env: Env, key: string) { return env[key]; }\nfunction host(env: Env, name: string) { return raw(env, name); }\nconst read = (k: string) => host(process.env, k);\nread('WEB_BASE');",
      ["WEB_BASE"],
    ],
    ["a constant key of the file", "const KEY = 'BENCH_SECONDS';\nprocess.env[KEY];", ["BENCH_SECONDS"]],
    [
      "a key of a constant object",
      "const KEYS = { a: 'A_BASE' } as const;\nprocess.env[KEYS.a];",
      ["A_BASE"],
    ],
    [
      "a membership test",
      "if ('NODE_ENV' in process.env) {}\nObject.hasOwn(process.env, 'TERM');",
      ["NODE_ENV", "TERM"],
    ],
    [
      "no writes or deletions",
      "process.env.MODE = 'x';\ndelete process.env.OLD;\nprocess.env['NEW'] ??= 'y';",
      [],
    ],
    [
      "no spreads, entries, strings or lookalikes",
      "spawn(cmd, { env: { ...process.env, PORT: '0' } });\nObject.entries(process.env);\nconst s = 'process.env.FAKE';\n// process.env.COMMENTED\nsettings.env.loaded;\nrenderer.env;",
      [],
    ],
    [
      "no keys that are not variable names",
      "function f(env: Env) { return env.loaded ?? env['some key']; }",
      [],
    ],
  ])("finds %s", (_case, text, expected) => {
    // The zero matters for the cases that expect no names too: `env['some key']` is dropped for
    // not looking like a variable name, not reported as unresolved.
    expect(namesIn(text)).toEqual({ names: expected, unresolved: 0 });
  });

  it("takes a constant exported by another file as its value, and reports a key it cannot tell", () => {
    expect(namesIn("process.env[SHARED_NAME];", new Map([["SHARED_NAME", "OTEL_NAME"]]))).toEqual({
      names: ["OTEL_NAME"],
      unresolved: 0,
    });
    // `key` is set from a call, so it is neither a known string nor a parameter, and the
    // concatenation is not evaluated; both reads are reported.
    expect(namesIn("const key = pick();\nprocess.env[key];\nprocess.env['X_' + key];")).toEqual({
      names: [],
      unresolved: 2,
    });
  });

  it("tells where each read is", () => {
    const { reads } = envReadsOf("a/b.mjs", "// start\n\nconst a = process.env.ONE;\n");
    expect(reads).toEqual([{ name: "ONE", file: "a/b.mjs", line: 3 }]);
  });
});

/** The variable names of the README's settings table: its rows whose first cell is a `NAME`. */
function settingsTableOf(markdown: string): string[] {
  // Splitting removes the `## ` mark, so the wanted part starts with the bare heading. Without
  // such a section the result is an empty list.
  const section = markdown.split(/^## /m).find((part) => part.startsWith("Settings\n")) ?? "";
  const table = section.split(/\n\n/).find((block) => block.trimStart().startsWith("| variable |")) ?? "";
  // Only a backticked name in the first cell counts, which skips the header, the dashes and names
  // quoted in later cells.
  return [...table.matchAll(/^\| `([A-Z][A-Z0-9_]*)` \|/gm)].map((match) => match[1] as string);
}

/** Variables the code reads that are not settings of this system, with the reason. */
const NOT_SETTINGS: Readonly<Record<string, string>> = {
  PATH: "the system's search path, where the browser tests look for chromium (see CHROMIUM_PATH)",
  NODE_ENV: "the build sets it for its own run and puts the previous value back",
  NODE_OPTIONS: "Node's own options, which load:cluster passes on to its processes with the inspector added",
};

describe("the README's settings table", () => {
  const readme = readFileSync(join(ROOT, "README.md"), "utf8");

  it("is read row by row", () => {
    // `Y` sits in a later cell, `Z` in running text and `W` in another section's table; none of
    // them may be picked up.
    const sample =
      "## Settings\n\nText.\n\n| variable | default | meaning |\n|---|---|---|\n| `PORT` | `8080` | port |\n| `NEO_X` | off | a `Y` |\n\nNot `Z`.\n\n## Next\n\n| variable |\n| `W` |\n";
    expect(settingsTableOf(sample)).toEqual(["PORT", "NEO_X"]);
  });

  it("lists exactly the variables the code reads, apart from the system's own", () => {
    const table = settingsTableOf(readme);
    // The scan covers this test too, but its fixtures are string literals in the syntax tree, so
    // the reads inside them don't count.
    const { reads, unresolved } = envReadsUnder(ROOT);
    const read = new Map<string, string>();
    for (const { name, file, line } of reads) if (!read.has(name)) read.set(name, `${file}:${line}`);

    // A read without a name could hide a missing row, so this is checked before the comparisons.
    expect(unresolved, "reads whose variable name cannot be told").toEqual([]);
    expect(table.length, "no variable listed twice").toBe(new Set(table).size);
    const missing = [...read].filter(([name]) => !table.includes(name) && !(name in NOT_SETTINGS));
    expect(
      missing.map(([name, where]) => `${name} (read at ${where})`),
      "read but not in the table",
    ).toEqual([]);
    expect(
      table.filter((name) => !read.has(name)),
      "in the table but read nowhere",
    ).toEqual([]);
    // An exception must still be read somewhere and must not have a row; the check for missing
    // rows would let a name that is in both pass.
    expect(
      Object.keys(NOT_SETTINGS).filter((name) => !read.has(name) || table.includes(name)),
      "exceptions no longer needed",
    ).toEqual([]);
  });
});
