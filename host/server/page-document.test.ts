/*
 * Checks the composed page document against real files in a temporary folder: what gets inlined,
 * what the policy allows, and when a kept document may be served again. The folder is newly made
 * for each case, and since its path is part of the key under which documents are kept, no case
 * sees a document made by another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { buildPageDocument, PageDocumentError } from "./page-document";

// The document is made again only when a file it was made of changed, so these cases rewrite
// the built files between two requests and look at what the second one gives.

const PAGE = `<!doctype html><html><head><title>p</title>
<script type="module" src="./assets/neo-latir.js"></script>
<link rel="stylesheet" href="./assets/neo-latir.css"></head><body></body></html>`;

let spaceDir: string;

function write(relative: string, text: string) {
  writeFileSync(join(spaceDir, relative), text);
}

beforeEach(() => {
  spaceDir = mkdtempSync(join(tmpdir(), "page-document-"));
  mkdirSync(join(spaceDir, "assets"));
  // The page names its files as ./assets/ addresses, the form the inlining patterns match.
  write("index.html", PAGE);
  write("assets/neo-latir.js", "console.log(1);");
  write("assets/neo-latir.css", "p { color: red; }");
});
afterEach(() => rmSync(spaceDir, { recursive: true, force: true }));

describe("buildPageDocument", () => {
  it("inlines the script and the style sheet behind the page's policy", async () => {
    const html = await buildPageDocument(spaceDir, []);
    expect(html).toContain('<script type="module">console.log(1);</script>');
    expect(html).toContain("<style>p { color: red; }</style>");
    expect(html).toContain(
      '<meta http-equiv="Content-Security-Policy" content="connect-src blob: data:; form-action \'none\'">',
    );
  });

  it("inlines an inert script element's text with its other attributes, escaped as a running script's", async () => {
    write(
      "index.html",
      PAGE.replace(
        "<title>p</title>",
        '<title>p</title><script type="text/x-neo-latir-module" data-file="neo-latir-part.js" src="./assets/neo-latir-part.js"></script>',
      ),
    );
    // Holds both sequences the escaping looks for. Only the opening angle bracket of each becomes
    // \x3C, which a script string reads as the same character; type and data-file survive, and src
    // is dropped.
    write("assets/neo-latir-part.js", 'export const end = "</script><!--";');
    const html = await buildPageDocument(spaceDir, []);
    expect(html).toContain(
      '<script type="text/x-neo-latir-module" data-file="neo-latir-part.js">export const end = "\\x3C/script>\\x3C!--";</script>',
    );
    expect(html).toContain('<script type="module">console.log(1);</script>');
  });

  // The page case swaps one letter, so its size stays equal and cannot tell the versions apart.
  // Files read within two seconds of their change count as racy, so the document is composed again
  // regardless.
  it.each([
    ["the script", "assets/neo-latir.js", "console.log(22);", "console.log(22);"],
    ["the style sheet", "assets/neo-latir.css", "p { color: blue; }", "p { color: blue; }"],
    ["the page", "index.html", PAGE.replace("<title>p</title>", "<title>q</title>"), "<title>q</title>"],
  ])("makes the document again when %s was rebuilt", async (_name, file, text, expected) => {
    await buildPageDocument(spaceDir, []);
    write(file, text);
    expect(await buildPageDocument(spaceDir, [])).toContain(expected);
  });

  it("keeps one document per policy", async () => {
    const plain = await buildPageDocument(spaceDir, []);
    const withMaps = await buildPageDocument(spaceDir, ["https://maps.example/tiles/"]);
    expect(withMaps).toContain("connect-src blob: data: https://maps.example/tiles/");
    expect(await buildPageDocument(spaceDir, [])).toBe(plain);
  });

  it("keeps one document per set of page-global entries", async () => {
    const one = await buildPageDocument(spaceDir, [], { __a: 1 });
    const two = await buildPageDocument(spaceDir, [], { __a: 2 });
    expect(one).toContain("globalThis.__a=1;");
    expect(two).toContain("globalThis.__a=2;");
    expect(await buildPageDocument(spaceDir, [], { __a: 1 })).toBe(one);
  });

  // The name is written bare into a script as globalThis.name=, so this one would run alert(1) if
  // let through; the pattern admits letters, digits, _ and $, with no leading digit.
  it("refuses a page-global name that is not one", async () => {
    await expect(buildPageDocument(spaceDir, [], { "a;alert(1)": 1 })).rejects.toBeInstanceOf(
      PageDocumentError,
    );
  });

  it("does not keep a failure: a script built afterwards is taken", async () => {
    rmSync(join(spaceDir, "assets/neo-latir.js"));
    await expect(buildPageDocument(spaceDir, [])).rejects.toBeInstanceOf(PageDocumentError);
    write("assets/neo-latir.js", "console.log(3);");
    // The failed entry resolved its sources to undefined, which does not count as unchanged, so
    // this call composes anew even if that entry were still in the map.
    expect(await buildPageDocument(spaceDir, [])).toContain("console.log(3);");
  });

  it("fails once a file it was made of is gone", async () => {
    await buildPageDocument(spaceDir, []);
    // Whether the entry is turned down as racy or because stat throws, the document is composed
    // again and then misses the sheet.
    rmSync(join(spaceDir, "assets/neo-latir.css"));
    await expect(buildPageDocument(spaceDir, [])).rejects.toBeInstanceOf(PageDocumentError);
  });
});
