/*
 * Checks the address rules with tables of inputs and expected results, calling the functions
 * directly with the page address and base directory passed in. For the object address used here
 * the directory is "blob:null/", and ordinary addresses stand beside it for contrast. The test of
 * live object addresses goes through `bindSelfAddress` instead, because there the answers depend
 * on a set that changes between calls.
 */
import { describe, expect, it } from "vitest";
import {
  bindSelfAddress,
  computeSelfBaseDir,
  isExternalUrl,
  normalizeToRelPath,
  resolveTunnelUrl,
  scriptAddress,
} from "./tunnel-url";

const PAGE = "blob:null/3f2a9c1e-7b7d-4c55-9b1a-0d5e8e2f6a10";
const BASE = "blob:null/";

describe("computeSelfBaseDir", () => {
  // The cut at the first "?" or "#" has to come before the search for the last slash. Otherwise
  // "?a=b/c#x/y" would leave part of the query in the directory.
  it.each([
    ["", ""],
    [`${PAGE}#top`, BASE],
    [`${PAGE}?a=b/c#x/y`, BASE],
    ["http://127.0.0.1:8080/space/index.html?x=1", "http://127.0.0.1:8080/space/"],
    ["no-slash-at-all", ""],
  ])("%j gives %j", (href, expected) => {
    expect(computeSelfBaseDir(href)).toBe(expected);
  });
});

describe("isExternalUrl on a page at an opaque object address", () => {
  const none = new Set<string>();
  // The self test runs before the scheme test, so "blob:null/assets/logo.jpg" stays internal
  // although it has a scheme. The page's own address fails the self test and is then external by
  // its scheme.
  it.each([
    ["", false],
    ["#section", true],
    ["//cdn.example.org/x.js", true],
    ["https://tiles.example.org/a.png", true],
    ["data:image/gif;base64,R0", true],
    ["about:blank", true],
    ["blob:http://127.0.0.1/abc", true],
    [`${BASE}assets/logo.jpg`, false],
    ["assets/logo.jpg", false],
    ["./assets/logo.jpg", false],
    ["/assets/logo.jpg", false],
    ["../up.txt", false],
    [PAGE, true], // the page's own address is never a self address
  ])("%j → external %s", (u, expected) => {
    expect(isExternalUrl(u, BASE, PAGE, none)).toBe(expected);
  });

  it("counts a live object address as external, and as a space path again once revoked", () => {
    const self = bindSelfAddress(PAGE);
    const made = `${BASE}0d9c2b77-1111-4222-8333-944455556666`;
    // The bound functions read this set on every call, so adding or deleting an entry changes the
    // answer for the same text at once.
    self.objectUrls.add(made);
    expect(self.isExternal(made)).toBe(true);
    self.objectUrls.delete(made);
    expect(self.isExternal(made)).toBe(false);
    expect(self.isSelf(made)).toBe(true);
  });
});

describe("normalizeToRelPath", () => {
  // One leading "./" is removed, together with the slashes after it, so "././assets" keeps its
  // second "./".
  it.each([
    ["assets/logo.jpg", "assets/logo.jpg"],
    ["./assets/logo.jpg", "assets/logo.jpg"],
    ["/assets/logo.jpg", "assets/logo.jpg"],
    [`${BASE}assets/logo.jpg`, "assets/logo.jpg"],
    ["././assets/logo.jpg", "./assets/logo.jpg"],
    ["../up.txt", "../up.txt"],
    ["actions?viewer_assertion=a#f", "actions?viewer_assertion=a#f"],
    ["", ""],
  ])("%j → %j", (u, expected) => {
    expect(normalizeToRelPath(u, BASE)).toBe(expected);
  });
});

describe("resolveTunnelUrl", () => {
  it.each([
    ["./actions", PAGE, `${BASE}actions`],
    ["actions", PAGE, `${BASE}actions`],
    ["?q=1", PAGE, `${PAGE}?q=1`],
    ["#frag", PAGE, `${PAGE}#frag`],
    ["..", `${BASE}dir/page`, `${BASE}`],
    ["../x.png", `${BASE}a/b/page`, `${BASE}a/x.png`],
    ["x.png", "blob:http://127.0.0.1:8080/uuid", "blob:http://127.0.0.1:8080/x.png"],
    ["x.png", "http://127.0.0.1:8080/space/index.html", "http://127.0.0.1:8080/space/x.png"],
    ["https://example.org/a", PAGE, "https://example.org/a"],
  ])("%j against base %j gives %j", (u, base, expected) => {
    expect(resolveTunnelUrl(u, base, PAGE).href).toBe(expected);
  });

  it("resolves a relative address without a base against the page's object address", () => {
    expect(resolveTunnelUrl("assets/logo.jpg", undefined, PAGE).href).toBe(`${BASE}assets/logo.jpg`);
  });

  it("fails like the platform's parser for a relative address on an ordinary page without a base", () => {
    // This page is no object address, so the text goes to the native constructor alone, which
    // throws.
    expect(() => resolveTunnelUrl("assets/logo.jpg", undefined, "http://127.0.0.1/space/")).toThrow(
      TypeError,
    );
  });

  it("accepts an address object and an absent address", () => {
    const url = new URL("https://example.org/path?x=1");
    expect(resolveTunnelUrl(url, undefined, PAGE).href).toBe(url.href);
    // An absent address counts as the empty text, which resolves to the base itself.
    expect(resolveTunnelUrl(undefined, PAGE, PAGE).href).toBe(PAGE);
  });
});

describe("scriptAddress", () => {
  // A page address without a slash has an empty base directory, so the page address itself is the
  // answer.
  it.each([
    [BASE, PAGE, `${BASE}assets/neo-latir.js`],
    ["", "about:srcdoc", "about:srcdoc"],
  ])("base dir %j, page %j → %j", (baseDir, page, expected) => {
    expect(scriptAddress(baseDir, page)).toBe(expected);
  });
});
