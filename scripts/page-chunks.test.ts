/*
 * Holds the helpers of the page's build to exact results without running a build. The first group
 * covers the registry: telling CommonJS files apart, then generating the module that publishes
 * shared names. The second covers the document: ordering the start-up parts by their imports, then
 * writing their script elements. Inputs are small hand-made maps, bundles and HTML, except that
 * the .js rows of the CommonJS test read the package.json of installed packages.
 */
import { join } from "node:path";
import type { Rolldown } from "vite";
import { describe, expect, it } from "vitest";
import { isCommonJsFile, sharedModulesCode, startupParts, startupScriptTags } from "./page-chunks";

const ROOT = join(import.meta.dirname, "..");

describe("the start-up script's registry module", () => {
  // The .cjs and .mjs rows are settled by extension before any file is read, so that package need
  // not exist. The .js rows depend on the "type" in the nearest package.json above the file.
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
    // The order of this map matters: a module's position in it, counted from 0, is its key in the
    // registry.
    const shared = new Map([
      ["react", "react"],
      ["app/ui/a.tsx", "/src/app/ui/a.tsx"],
      ["app/ui/unused.ts", "/src/app/ui/unused.ts"],
      ["@tanstack/react-query", "@tanstack/react-query"],
    ]);
    // The names "B" and "A" are out of order on purpose of the check below, which expects them
    // sorted.
    const used = new Map([
      ["react", new Set(["useState", "memo"])],
      ["app/ui/a.tsx", new Set(["B", "A"])],
      ["@tanstack/react-query", new Set(["useQuery"])],
    ]);
    const code = sharedModulesCode(shared, used, new Set(["react"]));
    // The unused module at place 2 is dropped but its number is not reused, so the query package
    // stays at 3. The import aliases count only the kept modules, hence m2 beside key 3.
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

describe("the start-up script's parts in the document", () => {
  // Carries just the fields that startupParts reads, which is why the cast goes through unknown.
  const chunk = (imports: string[], dynamicImports: string[] = []) =>
    ({ type: "chunk", imports, dynamicImports }) as unknown as Rolldown.OutputBundle[string];

  it.each<[string, Record<string, string[]>, string[]]>([
    ["one file", { "assets/neo-latir.js": [] }, ["assets/neo-latir.js"]],
    [
      "parts imported by the entry and by each other, each once",
      {
        "assets/neo-latir.js": [
          "assets/neo-latir-libs.js",
          "assets/neo-latir-react-dom.js",
          "assets/neo-latir-rt.js",
        ],
        "assets/neo-latir-libs.js": ["assets/neo-latir-react-dom.js", "assets/neo-latir-rt.js"],
        "assets/neo-latir-react-dom.js": ["assets/neo-latir-rt.js"],
        "assets/neo-latir-rt.js": [],
      },
      [
        "assets/neo-latir-rt.js",
        "assets/neo-latir-react-dom.js",
        "assets/neo-latir-libs.js",
        "assets/neo-latir.js",
      ],
    ],
  ])("orders %s so that every part follows the parts it imports", (_name, graph, order) => {
    const bundle = Object.fromEntries(Object.entries(graph).map(([file, imports]) => [file, chunk(imports)]));
    expect(startupParts(bundle, "assets/neo-latir.js")).toEqual(order);
  });

  it("refuses an import of a file the build did not write", () => {
    const bundle = { "assets/neo-latir.js": chunk(["assets/neo-latir-gone.js"]) };
    expect(() => startupParts(bundle, "assets/neo-latir.js")).toThrow(/neo-latir-gone\.js/);
  });

  it("refuses a part that loads a file later, which the document would not hold", () => {
    // The late file is in the bundle, so the refusal comes from the dynamic import itself, found
    // in an imported part rather than the entry.
    const bundle = {
      "assets/neo-latir.js": chunk(["assets/neo-latir-libs.js"]),
      "assets/neo-latir-libs.js": chunk([], ["assets/neo-latir-late.js"]),
      "assets/neo-latir-late.js": chunk([]),
    };
    expect(() => startupParts(bundle, "assets/neo-latir.js")).toThrow(
      /neo-latir-libs\.js loads assets\/neo-latir-late\.js/,
    );
  });

  it("writes the parts as inert text, named by file, with the running script before the entry's", () => {
    const html =
      '<head>\n    <script type="module" crossorigin src="./assets/neo-latir.js"></script>\n</head>';
    // With two parts the running script is inserted at index 1, just before the last one, which
    // must be the entry.
    const written = startupScriptTags(html, ["assets/neo-latir-react-dom.js", "assets/neo-latir.js"]);
    expect(written.split("\n").map((line) => line.trim())).toEqual([
      "<head>",
      '<script type="text/x-neo-latir-module" data-file="neo-latir-react-dom.js" src="./assets/neo-latir-react-dom.js"></script>',
      '<script type="module" src="./assets/neo-latir-bridge.js"></script>',
      '<script type="text/x-neo-latir-module" data-file="neo-latir.js" src="./assets/neo-latir.js"></script>',
      "</head>",
    ]);
  });

  it("refuses a document without the start-up script's element", () => {
    expect(() => startupScriptTags("<head></head>", ["assets/neo-latir.js"])).toThrow(/no script element/);
  });
});
