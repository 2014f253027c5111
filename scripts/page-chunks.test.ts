import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { isCommonJsFile, sharedModulesCode } from "./page-chunks";

const ROOT = join(import.meta.dirname, "..");

describe("the start-up script's registry module", () => {
  it.each([
    ["react/index.js", true],
    ["react/jsx-runtime.js", true],
    ["@tanstack/query-core/build/modern/index.js", false],
    ["some-package/lib/index.cjs", true],
    ["some-package/lib/index.mjs", false],
  ])("tells a CommonJS package file (%s: %s)", (file, commonJs) => {
    expect(isCommonJsFile(join(ROOT, "node_modules", file))).toBe(commonJs);
  });

  it("publishes a CommonJS package as its module, other modules name by name, and leaves out what no chunk uses", () => {
    const shared = new Map([
      ["react", "react"],
      ["app/ui/a.tsx", "/src/app/ui/a.tsx"],
      ["app/ui/unused.ts", "/src/app/ui/unused.ts"],
      ["@tanstack/react-query", "@tanstack/react-query"],
    ]);
    const used = new Map([
      ["react", new Set(["useState", "memo"])],
      ["app/ui/a.tsx", new Set(["B", "A"])],
      ["@tanstack/react-query", new Set(["useQuery"])],
    ]);
    const code = sharedModulesCode(shared, used, new Set(["react"]));
    expect(code.split("\n")).toEqual([
      'import * as m0 from "react";',
      'import { A as m1_0, B as m1_1 } from "/src/app/ui/a.tsx";',
      'import { useQuery as m2_0 } from "@tanstack/react-query";',
      'globalThis["__neoLatirShared"] = Object.freeze({',
      "  0: m0,",
      '  1: { "A": m1_0, "B": m1_1 },',
      '  3: { "useQuery": m2_0 },',
      "});",
      "export {};",
    ]);
  });
});
