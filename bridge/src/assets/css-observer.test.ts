/*
 * Runs the watcher against live style sheets and reads the serialised rules back before and after
 * the addresses arrive. The watcher tests share one resolver and one rewriter. The main document
 * gets a single installation, whose patched sheet operations serve the tests working there; the
 * two tests that need sweeps of their own use an iframe, whose document is installed separately.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createFakeResolver } from "../testing/fake-resolver";
import { settle, testAddressRules } from "../testing/fake-tunnel";
import { installCssObserver, needsSweep } from "./css-observer";
import { createCssRewriter } from "./css-rewrite";
import { createStyleWriters } from "./style-writes";

const resolver = createFakeResolver();
const rewriteCssText = createCssRewriter(resolver.resolve, testAddressRules.isExternal);

/**
 * Rules are compared in the platform's serialised form, which quotes addresses: url(c.png) reads
 * back as url("c.png").
 */
function rulesOf(sheet: CSSStyleSheet | null | undefined): string[] {
  return Array.from(sheet?.cssRules ?? []).map((rule) => rule.cssText);
}

/**
 * A timer runs after pending microtasks, so awaiting this lets the first sweep and any delivery of
 * mutation records happen before the test goes on.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

// The page's own style element, there before the watcher starts.
const authored = document.createElement("style");
authored.textContent = ".logo { background: url(./assets/logo.png); } .plain { color: red; }";
document.head.append(authored);

beforeAll(() => {
  installCssObserver(rewriteCssText);
});

describe("needsSweep", () => {
  // The placeholder mark is tested before the address pattern, so the second row is true although
  // its data address looks loadable. In the fifth row the blob address alone decides: one loadable
  // reference is enough to pass over the rule.
  it.each([
    ['.a { background: url("./assets/a.png"); }', true],
    ['.a { background: url("data:image/gif;base64,R0lGOD#vesk=x"); }', true],
    ['.a { background: url("blob:null/1"); }', false],
    ['.a { background: url("https://cdn.test/a.png"); }', false],
    ['.a { background: url("blob:null/1"), url("./b.png"); }', false],
    [".a { color: red; }", false],
  ])("%s → %s", (text, expected) => {
    expect(needsSweep(text)).toBe(expected);
  });
});

describe("installCssObserver", () => {
  it("sweeps the sheets that were there before it started", async () => {
    await tick();
    await settle();
    expect(rulesOf(authored.sheet)).toEqual([
      '.logo { background: url("blob:obj/assets/logo.png"); }',
      ".plain { color: red; }",
    ]);
  });

  it("finds, in a later sweep, a rule added to a group after the first sweeps", async () => {
    // A document of its own (a frame's), so the sweeps' timers start here.
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const doc = frame.contentDocument as Document;
    doc.head.innerHTML = "<style>@media screen { .g { color: red; } }</style>";
    installCssObserver(rewriteCssText, doc);
    await tick();
    const style = doc.querySelector("style") as HTMLStyleElement;
    const group = (style.sheet as CSSStyleSheet).cssRules[0] as CSSMediaRule;
    // The group's own insertion is not watched: only a sweep sees it.
    group.insertRule(".h { background: url(h.png); }", 1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await settle();
    expect(rulesOf(style.sheet).join(" ")).toContain('url("blob:obj/h.png")');
    frame.remove();
  });

  it("sweeps a style element written without url() through the bridge once its text is changed", async () => {
    const frame = document.createElement("iframe");
    document.body.append(frame);
    const doc = frame.contentDocument as Document;
    const cleanTexts = new WeakMap<Element, string>();
    const { setStyleText } = createStyleWriters(rewriteCssText, cleanTexts);
    const [kept, changed] = [doc.createElement("style"), doc.createElement("style")];
    setStyleText(kept, ".k { color: red; }");
    setStyleText(changed, ".c { color: red; }");
    doc.head.append(kept, changed);
    // A direct assignment leaves the map's entry as it was, so the sweep sees a different text and
    // reads the rules. Done before installation, it is also out of the mutation observer's sight.
    changed.textContent = ".c { background: url(c2.png); }";
    installCssObserver(rewriteCssText, doc, cleanTexts);
    await tick();
    await settle();
    expect(rulesOf(kept.sheet)).toEqual([".k { color: red; }"]);
    expect(rulesOf(changed.sheet)).toEqual(['.c { background: url("blob:obj/c2.png"); }']);
    frame.remove();
  });

  // Inserting .plain at 0 pushes .icon from 1 to 2, so its rewritten rule goes in at 2 and the old
  // one is deleted at 3.
  it("rewrites an inserted rule in place and keeps the index it returned", async () => {
    const style = document.createElement("style");
    style.textContent = ".first { color: blue; }";
    document.head.append(style);
    const sheet = style.sheet as CSSStyleSheet;
    expect(sheet.insertRule(".icon { background-image: url(icons/a.svg); }", 1)).toBe(1);
    expect(sheet.insertRule(".plain { color: green; }", 0)).toBe(0);
    await settle();
    expect(rulesOf(sheet)).toEqual([
      ".plain { color: green; }",
      ".first { color: blue; }",
      '.icon { background-image: url("blob:obj/icons/a.svg"); }',
    ]);
    style.remove();
  });

  // A constructed sheet is not in document.styleSheets, so only the patched insertRule can rewrite
  // it. While the address is held, .late moves from 0 to 1; replacing at 0 would delete .moved-in.
  it("replaces the inserted rule itself when other rules moved it meanwhile", async () => {
    const sheet = new CSSStyleSheet();
    resolver.hold("slow");
    sheet.insertRule(".late { background: url(slow.png); }", 0);
    sheet.insertRule(".moved-in { color: red; }", 0);
    resolver.release("slow");
    await settle();
    expect(rulesOf(sheet)).toEqual([
      ".moved-in { color: red; }",
      '.late { background: url("blob:obj/slow.png"); }',
    ]);
  });

  // The added node is the div, so the style is reached only by the search below it.
  it("rewrites the text of a style element added to the document", async () => {
    const holder = document.createElement("div");
    const style = document.createElement("style");
    style.textContent = ".b { background: url(b.png); }";
    holder.append(style);
    document.body.append(holder);
    await tick();
    await settle();
    expect(style.textContent).toBe('.b { background: url("blob:obj/b.png"); }');
    holder.remove();
  });

  it("applies a whole-sheet text at once and again when rewritten, unless replaced meanwhile", async () => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(".c { background: url(c.png); }");
    expect(rulesOf(sheet)).toEqual(['.c { background: url("c.png"); }']);
    await settle();
    expect(rulesOf(sheet)).toEqual(['.c { background: url("blob:obj/c.png"); }']);

    // Each replacement takes its sheet's next number: .c had 1, .d takes 2, .e takes 3. When .d's
    // rewriting finishes, 2 is no longer the latest and its text is dropped.
    resolver.hold("slow");
    sheet.replaceSync(".d { background: url(slow.png); }");
    sheet.replaceSync(".e { color: red; }");
    resolver.release("slow");
    await settle();
    expect(rulesOf(sheet)).toEqual([".e { color: red; }"]);
  });

  it("rewrites an asynchronous whole-sheet replacement before applying it", async () => {
    const sheet = new CSSStyleSheet();
    await sheet.replace(".f { background: url(f.png); }");
    expect(rulesOf(sheet)).toEqual(['.f { background: url("blob:obj/f.png"); }']);
  });
});
