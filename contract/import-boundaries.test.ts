// The two halves meet only in contract/: nothing under host/ imports page code, nothing of the
// page imports host code, and contract/ imports neither. Browser tests (e2e/) and benchmarks
// (bench/) drive both halves and are not checked.

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

const PAGE = ["app", "actions", "map", "bridge"];
const HOST = ["host"];

/** The folders each part of the tree must not import from. */
const FORBIDDEN: Record<string, readonly string[]> = {
  host: PAGE,
  app: HOST,
  actions: HOST,
  map: HOST,
  bridge: HOST,
  contract: [...PAGE, ...HOST],
};

const SOURCE = /\.(ts|tsx|mts|js|mjs)$/;
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|^\s*import\s+|\bvi\.mock\s*\(\s*|\brequire\s*\(\s*)["']([^"']+)["']/gm;

/** The module specifiers a source text names: static, re-exported, side-effect and dynamic imports. */
function importSpecifiers(text: string): string[] {
  return [...text.matchAll(SPECIFIER)].map((match) => match[1] as string);
}

/** The repository path (no extension) that a relative specifier of `file` names. */
function resolved(file: string, specifier: string): string {
  return posix.normalize(posix.join(posix.dirname(file), specifier)).replace(SOURCE, "");
}

/** The crossings of `file` (a repository path) that its part of the tree forbids. */
function forbiddenImports(file: string, text: string): string[] {
  const part = file.split("/")[0] ?? "";
  const forbidden = FORBIDDEN[part];
  if (!forbidden) return [];
  const found: string[] = [];
  for (const specifier of importSpecifiers(text)) {
    if (!specifier.startsWith(".")) continue;
    const target = resolved(file, specifier);
    const targetPart = target.split("/")[0] ?? "";
    if (!forbidden.includes(targetPart)) continue;
    found.push(`${file} -> ${target}`);
  }
  return found;
}

/** This file: its cases name forbidden imports as text. */
const THIS_FILE = relative(ROOT, fileURLToPath(import.meta.url))
  .split("\\")
  .join("/");

function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules") continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (SOURCE.test(entry.name)) out.push(relative(ROOT, path).split("\\").join("/"));
  }
  return out;
}

describe("import boundaries", () => {
  it.each([
    {
      file: "host/server/a.ts",
      text: 'import { x } from "../../app/model/patient";',
      bad: ["app/model/patient"],
    },
    {
      file: "host/frame/a.ts",
      text: 'export { y } from "../../bridge/src/port/base64";',
      bad: ["bridge/src/port/base64"],
    },
    { file: "host/a.ts", text: 'const m = await import("../actions/index");', bad: ["actions/index"] },
    { file: "host/a.test.ts", text: 'vi.mock("../map/places/MapView");', bad: ["map/places/MapView"] },
    { file: "host/a.ts", text: 'import type {\n  Z,\n} from "../map/z";', bad: ["map/z"] },
    { file: "app/shell/a.tsx", text: 'import "../../host/frame/main";', bad: ["host/frame/main"] },
    { file: "bridge/src/a.ts", text: 'import { p } from "../../host/frame/x.ts";', bad: ["host/frame/x"] },
    // The page's gathering of the wire shapes is page code like any other.
    {
      file: "host/actions/a.ts",
      text: 'import type { Role } from "../../app/model/wire";',
      bad: ["app/model/wire"],
    },
    { file: "contract/a.ts", text: 'import type { W } from "../app/model/wire";', bad: ["app/model/wire"] },
    {
      file: "contract/a.ts",
      text: 'import { H } from "../host/frame/host-contract";',
      bad: ["host/frame/host-contract"],
    },
    // Allowed: the contract from either side, packages and the part's own modules.
    { file: "host/frame/a.ts", text: 'import { HTTP_REQ } from "../../contract/port-messages";', bad: [] },
    { file: "app/a.ts", text: 'import { DASHBOARD_QUERY } from "../contract/query-keys";', bad: [] },
    { file: "host/server/a.ts", text: 'import type { Role } from "../../contract/value-sets";', bad: [] },
    { file: "host/server/a.ts", text: 'import Fastify from "fastify";', bad: [] },
    { file: "actions/a.ts", text: 'import { b } from "./b";', bad: [] },
    // Browser tests use both halves.
    {
      file: "e2e/a.test.ts",
      text: 'import { h } from "../host/frame/main";\nimport "../app/main";',
      bad: [],
    },
  ])("$file: $text", ({ file, text, bad }) => {
    expect(forbiddenImports(file, text)).toEqual(bad.map((target) => `${file} -> ${target}`));
  });

  it("holds for every module of the tree", () => {
    const crossings = Object.keys(FORBIDDEN).flatMap((part) =>
      sourceFiles(join(ROOT, part))
        .filter((file) => file !== THIS_FILE)
        .flatMap((file) => forbiddenImports(file, readFileSync(join(ROOT, file), "utf8"))),
    );
    expect(crossings).toEqual([]);
  });

  it("checks the folders it guards", () => {
    // A renamed or emptied folder would let the tree check pass without looking at anything.
    for (const part of Object.keys(FORBIDDEN))
      expect(sourceFiles(join(ROOT, part)).length).toBeGreaterThan(0);
  });
});
