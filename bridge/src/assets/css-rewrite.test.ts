/*
 * Checks the two steps of CSS rewriting: finding the url() references in a text, then putting
 * resolved addresses in their place. The rewriter runs over a resolver that answers with a
 * readable address or rejects, so expected texts can be written out in full.
 */
import { describe, expect, it } from "vitest";
import { testAddressRules } from "../testing/fake-tunnel";
import { createCssRewriter, findCssUrls } from "./css-rewrite";
import { wrapVeskPlaceholder } from "./placeholders";

// Resolves every space file to a readable stand-in; "missing.png" fails like a broken tunnel.
async function fakeResolve(address: string): Promise<string> {
  const path = testAddressRules.relPath(address);
  if (path.endsWith("missing.png")) throw new Error("tunnel error");
  return `blob:obj/${path}`;
}

const rewriteCssText = createCssRewriter(fakeResolve, testAddressRules.isExternal);

describe("findCssUrls", () => {
  // The pattern needs at least one character for an address, so url() gives nothing, and the
  // closing quote must equal the opening one, so the mixed pair gives nothing either.
  it.each([
    ["url(a.png)", ["a.png"]],
    ["url( 'a b.png' )", ["a b.png"]],
    ['url(  "./x.svg")', ["./x.svg"]],
    ["url(a.png) url(b.png)", ["a.png", "b.png"]],
    ["url()", []],
    ["url('a.png\")", []],
    ["no references", []],
  ])("finds the addresses in %s", (text, addresses) => {
    expect(findCssUrls(text).map((ref) => ref.address)).toEqual(addresses);
  });
});

describe("rewriteCssText", () => {
  // A changed reference is written with double quotes and no inner blanks, whatever it had before.
  // An unchanged or failed one is copied from the source text, so its missing quotes stay missing.
  it.each([
    [
      "an unquoted space file",
      "a{background:url(./assets/bg.png)}",
      'a{background:url("blob:obj/assets/bg.png")}',
    ],
    ["a single-quoted one", "b{cursor:url('img/c.cur'), auto}", 'b{cursor:url("blob:obj/img/c.cur"), auto}'],
    ["a root-relative one", "i{mask:url( /m.svg )}", 'i{mask:url("blob:obj/m.svg")}'],
    [
      "an https address",
      "c{background:url(https://cdn.test/x.png)}",
      "c{background:url(https://cdn.test/x.png)}",
    ],
    [
      "a data address",
      "d{background:url(data:image/png;base64,AA)}",
      "d{background:url(data:image/png;base64,AA)}",
    ],
    ["an object address", "e{background:url(blob:obj/already)}", "e{background:url(blob:obj/already)}"],
    ["a failing file", "f{background:url(missing.png)}", "f{background:url(missing.png)}"],
    ["text without references", "g{color:red}", "g{color:red}"],
    [
      "several, keeping the text between",
      "h{src:url(a.woff) format('woff'), url(https://x.test/b.woff)}",
      "h{src:url(\"blob:obj/a.woff\") format('woff'), url(https://x.test/b.woff)}",
    ],
  ])("rewrites %s", async (_, input, expected) => {
    expect(await rewriteCssText(input)).toBe(expected);
  });

  // On failure the placeholder itself comes back, not the path it wraps, so the text stays exactly
  // as given.
  it("resolves a placeholder to the file it wraps, and keeps it when that fails", async () => {
    const good = wrapVeskPlaceholder("./assets/logo.png");
    const bad = wrapVeskPlaceholder("./assets/missing.png");
    expect(await rewriteCssText(`a{background:url("${good}")}`)).toBe(
      'a{background:url("blob:obj/assets/logo.png")}',
    );
    expect(await rewriteCssText(`a{background:url("${bad}")}`)).toBe(`a{background:url("${bad}")}`);
  });
});
