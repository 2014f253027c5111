/*
 * Tests the chunk loader against a fake platform that serves files from a table, numbers object
 * addresses and logs fetches, imports and style placements in order. Most tests load the areas
 * chunk, which pulls in a shared sibling and two style sheets, and then read the log to see what
 * ran, how often and in which order. The last two call linkChunkCode directly to pin down which
 * quoted texts it rewrites.
 */
import { describe, expect, it, vi } from "vitest";
import {
  createPageChunkLoader,
  linkChunkCode,
  type PageChunkIo,
  type PageChunkManifest,
} from "./page-chunk-loader";

/**
 * Two chunks depend on the same sibling, and that sibling has a style sheet of its own, so both
 * sharing and nested styles are exercised.
 */
const MANIFEST: PageChunkManifest = {
  "assets/chunks/areas.js": { deps: ["assets/chunks/shared.js"], css: ["assets/chunks/areas.css"] },
  "assets/chunks/alerts.js": { deps: ["assets/chunks/shared.js"], css: [] },
  "assets/chunks/shared.js": { deps: [], css: ["assets/chunks/shared.css"] },
};

/**
 * The two importing chunks are written differently, one spaced and one minified, since linking
 * works on the text and must cope with both.
 */
const FILES: Record<string, string> = {
  "assets/chunks/areas.js": 'import { t } from "./shared.js";\nexport const areas = t;',
  "assets/chunks/alerts.js": 'import{t as e}from"./shared.js";export const alerts=e;',
  "assets/chunks/shared.js": "export const t = 1;",
  "assets/chunks/areas.css": ".areas{}",
  "assets/chunks/shared.css": ".shared{}",
};

/** A platform where object addresses are numbered and every step is written down in order. */
function recordingIo(refuse: Set<string> = new Set()) {
  const log: string[] = [];
  const codeAt = new Map<string, string>();
  const io: PageChunkIo = {
    async fetchText(path) {
      log.push(`fetch ${path}`);
      // The set is consulted on each call, so a test can empty it later and the same file is then
      // served.
      if (refuse.has(path)) throw new Error(`Failed to load ${path}: HTTP 503`);
      const text = FILES[path];
      if (text === undefined) throw new Error(`Failed to load ${path}: HTTP 404`);
      return text;
    },
    moduleAddress(code) {
      // Addresses count up from 1 in the order modules are made: blob:null/1, then blob:null/2.
      const address = `blob:null/${codeAt.size + 1}`;
      codeAt.set(address, code);
      return address;
    },
    async importModule(address) {
      log.push(`import ${address}`);
      // Each import gives a new object, so getting the same object twice proves that the loader
      // kept its module and did not import again.
      return { address, code: codeAt.get(address) };
    },
    placeStyles(file, css) {
      log.push(`style ${file} ${css}`);
    },
  };
  return { io, log, codeAt };
}

describe("the page's chunk loader", () => {
  it("points a chunk's sibling imports at their object addresses, and loads a shared sibling once", async () => {
    const { io, log, codeAt } = recordingIo();
    const loader = createPageChunkLoader(MANIFEST, io);
    // Both loads start before either has finished, so the shared sibling must be joined while its
    // fetch is still under way, not just found afterwards.
    const [areas, alerts] = (await Promise.all([
      loader.load("assets/chunks/areas.js"),
      loader.load("assets/chunks/alerts.js"),
    ])) as { address: string; code: string }[];
    // The sibling's address is looked up by its code because its number depends on which file was
    // ready first. Having no imports, its code is stored unchanged.
    const shared = [...codeAt].find(([, code]) => code === FILES["assets/chunks/shared.js"])?.[0];
    expect(areas?.code).toBe(`import { t } from "${shared}";\nexport const areas = t;`);
    expect(alerts?.code).toBe(`import{t as e}from"${shared}";export const alerts=e;`);
    expect(log.filter((step) => step === "fetch assets/chunks/shared.js")).toHaveLength(1);
    // Styles are in place before any code of the chunk runs.
    const firstImport = log.findIndex((step) => step.startsWith("import"));
    expect(log.indexOf("style assets/chunks/areas.css .areas{}")).toBeLessThan(firstImport);
    expect(log.indexOf("style assets/chunks/shared.css .shared{}")).toBeLessThan(firstImport);
    // A chunk already loaded is the same module, with no new request.
    const steps = log.length;
    expect(await loader.load("assets/chunks/areas.js")).toBe(areas);
    expect(log).toHaveLength(steps);
  });

  it("imports a chunk's siblings together with it, without waiting for the chunk's own import", async () => {
    const { io, log, codeAt } = recordingIo();
    const importing = new Map<string, () => void>();
    // The platform's import of a file finishes only when the test says so.
    io.importModule = (address) => {
      log.push(`import ${address}`);
      // Each import stays pending until its stored function is called, which freezes the loader at
      // the moment its imports have started.
      return new Promise((done) => importing.set(address, () => done({ address })));
    };
    const loader = createPageChunkLoader(MANIFEST, io);
    const areas = loader.load("assets/chunks/areas.js");
    // If the sibling waited for the chunk's own import, the size would stay at 1 and this wait
    // would time out.
    await vi.waitFor(() => expect(importing.size).toBe(2));
    const addressOf = (file: string) => [...codeAt].find(([, code]) => code === FILES[file])?.[0];
    // Both are on their way at once: the chunk's file and the sibling it imports.
    expect([...importing.keys()]).toContain(addressOf("assets/chunks/shared.js"));
    for (const finish of importing.values()) finish();
    await expect(areas).resolves.toMatchObject({ address: expect.any(String) });
  });

  it.each([
    ["the chunk itself", "assets/chunks/areas.js"],
    ["a sibling it imports", "assets/chunks/shared.js"],
    ["its style sheet", "assets/chunks/areas.css"],
  ])("fails when %s is refused, and loads it anew on the next try", async (_case, refusedFile) => {
    const refused = new Set([refusedFile]);
    const { io, log } = recordingIo(refused);
    const loader = createPageChunkLoader(MANIFEST, io);
    await expect(loader.load("assets/chunks/areas.js")).rejects.toThrow(
      `Failed to load ${refusedFile}: HTTP 503`,
    );
    // An address is made only after the code, the siblings and the styles have all arrived, so one
    // refusal among them stops the load before any import.
    expect(log.some((step) => step.startsWith("import"))).toBe(false);

    refused.clear();
    await expect(loader.load("assets/chunks/areas.js")).resolves.toMatchObject({
      address: expect.any(String),
    });
    // One fetch for the refused try and one for the next: a failed entry leaves the cache, so the
    // file is requested again.
    expect(log.filter((step) => step === `fetch ${refusedFile}`)).toHaveLength(2);
  });

  it("refuses a file the build did not list", async () => {
    const loader = createPageChunkLoader(MANIFEST, recordingIo().io);
    // The manifest is checked before anything is fetched, so the error names the unknown chunk and
    // not an HTTP status.
    await expect(loader.load("assets/chunks/nope.js")).rejects.toThrow(
      "Unknown page chunk: assets/chunks/nope.js",
    );
  });

  it("links a sibling's address in any of the three quotes, a dynamic import's too", () => {
    const code = "import{a}from\"./shared.js\";const b=()=>import(`./shared.js`),c=import('./shared.js');";
    // The address is inserted as a JSON string, so single quotes and backticks both come out as
    // double quotes.
    expect(linkChunkCode(code, ["assets/chunks/shared.js"], ["blob:null/1"])).toBe(
      'import{a}from"blob:null/1";const b=()=>import("blob:null/1"),c=import("blob:null/1");',
    );
  });

  it("leaves text that merely resembles a sibling's name alone", () => {
    // A match needs the opening quote, "./", the full name and the closing quote. The first
    // lookalike has an extra x before its closing quote, and the second has two dots after its
    // opening one.
    const code = 'import{a}from"./shared.js";const s="./shared.jsx",t="../shared.js";';
    expect(linkChunkCode(code, ["assets/chunks/shared.js"], ["blob:null/1"])).toBe(
      'import{a}from"blob:null/1";const s="./shared.jsx",t="../shared.js";',
    );
  });
});
