// The style sheet watcher: rules inserted through the sheet operations, sheets replaced as a
// whole, style elements added to the document and loaded style sheet links all get their url()
// references rewritten, and every sheet is swept a few times after start-up. Reading a rule's
// text costs a serialisation, so sweeps read each plain rule once: one found with nothing to
// rewrite is passed over later (a rewritten rule is a new rule, and so is every rule of a sheet
// whose text is set again), and the rules of a style element whose text holds no url() (one
// added while the watcher runs, or one whose text was written through the bridge's style text
// entry point and is still that text) are not read at all. A group (@media and the like) of a sheet that was there before the
// watcher is looked at through its rules each time, since rules may be added to it.

import { findCssUrls, type RewriteCssText } from "./css-rewrite";
import type { CleanStyleTexts } from "./style-writes";

// A reference to one of these already loads by itself (or is a resolved placeholder's pixel).
const LOADABLE_ADDRESS = /^(blob:|https?:|data:image\/gif;base64,R0)/;
const SWEEP_DELAYS_MS = [0, 50, 250] as const;

const installed = new WeakSet<Document>();

interface SheetOperations {
  insertRule: CSSStyleSheet["insertRule"];
  deleteRule: CSSStyleSheet["deleteRule"];
}

/** True for a rule text the sweep should rewrite. */
export function needsSweep(ruleText: string): boolean {
  if (ruleText.includes("#vesk=")) return true;
  if (!ruleText.includes("url(")) return false;
  return !findCssUrls(ruleText).some((ref) => LOADABLE_ADDRESS.test(ref.address));
}

/**
 * Replaces one rule by new text in place. The rule is found again by identity, since other rules
 * may have been inserted or deleted while its text was being rewritten; a rule that is gone is left
 * alone. The new rule goes in before the old one is deleted, so a refused text loses nothing.
 */
function replaceRule(
  sheet: CSSStyleSheet,
  rule: CSSRule | undefined,
  text: string,
  ops: SheetOperations,
): void {
  if (!rule) return;
  try {
    const index = Array.prototype.indexOf.call(sheet.cssRules, rule);
    if (index < 0) return;
    ops.insertRule.call(sheet, text, index);
    ops.deleteRule.call(sheet, index + 1);
  } catch {
    // The rule stays as it was.
  }
}

function patchSheetType(
  Sheet: typeof CSSStyleSheet,
  rewriteCssText: RewriteCssText,
  ops: SheetOperations,
): void {
  const proto = Sheet.prototype;
  // A whole-sheet replacement made later than a deferred one wins.
  const replacements = new WeakMap<CSSStyleSheet, number>();
  const nextReplacement = (sheet: CSSStyleSheet) => {
    const n = (replacements.get(sheet) ?? 0) + 1;
    replacements.set(sheet, n);
    return () => replacements.get(sheet) === n;
  };

  proto.insertRule = function insertRule(this: CSSStyleSheet, rule: string, index?: number): number {
    const text = String(rule);
    const at = ops.insertRule.call(this, rule, index);
    if (text.includes("url(")) {
      const inserted = this.cssRules[at];
      rewriteCssText(text).then(
        (rewritten) => {
          if (rewritten !== text) replaceRule(this, inserted, rewritten, ops);
        },
        () => {},
      );
    }
    return at;
  };

  const nativeReplace = proto.replace;
  if (typeof nativeReplace === "function") {
    proto.replace = function replace(this: CSSStyleSheet, text: string): Promise<CSSStyleSheet> {
      const css = String(text);
      const isLatest = nextReplacement(this);
      if (!css.includes("url(")) return nativeReplace.call(this, css);
      return rewriteCssText(css).then((rewritten) =>
        isLatest() ? nativeReplace.call(this, rewritten) : Promise.resolve(this),
      );
    };
  }

  const nativeReplaceSync = proto.replaceSync;
  if (typeof nativeReplaceSync === "function") {
    proto.replaceSync = function replaceSync(this: CSSStyleSheet, text: string): void {
      const css = String(text);
      const isLatest = nextReplacement(this);
      nativeReplaceSync.call(this, css);
      if (!css.includes("url(")) return;
      rewriteCssText(css).then(
        (rewritten) => {
          if (rewritten === css || !isLatest()) return;
          try {
            nativeReplaceSync.call(this, rewritten);
          } catch {
            // The sheet keeps the text it was given.
          }
        },
        () => {},
      );
    };
  }
}

/** Plain rules a sweep has read and found with nothing to rewrite. */
type CleanRules = WeakSet<CSSRule>;

/** Whether a rule holds a reference to rewrite; plain rules found clean are remembered. */
function ruleNeedsSweep(rule: CSSRule, clean: CleanRules): boolean {
  if (clean.has(rule)) return false;
  const inner = (rule as Partial<CSSGroupingRule>).cssRules;
  const own = (rule as Partial<CSSStyleRule>).style;
  // A rule of declarations with no rules inside (a style rule has an empty list where nesting
  // is known).
  if (!inner || (inner.length === 0 && own)) {
    if (needsSweep(rule.cssText)) return true;
    clean.add(rule);
    return false;
  }
  if (inner.length === 0) return needsSweep(rule.cssText);
  if (own && needsSweep(own.cssText)) return true;
  return Array.from(inner).some((child) => ruleNeedsSweep(child, clean));
}

/**
 * Sheets made from a text with no url() in it, with their number of rules then: the sweeps pass
 * over them without reading a rule (reading makes the platform build an object for each) while
 * that number stays. A rule inserted through the sheet is rewritten by the insertion itself.
 */
type CleanSheets = WeakMap<CSSStyleSheet, number>;

function sweepSheet(
  sheet: CSSStyleSheet | null | undefined,
  rewriteCssText: RewriteCssText,
  ops: SheetOperations,
  clean: CleanRules,
  cleanSheets: CleanSheets,
  cleanTexts: CleanStyleTexts,
) {
  if (!sheet) return;
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return; // a sheet of another origin cannot be read
  }
  const known = cleanSheets.get(sheet);
  if (known === rules.length) return;
  // A style element whose text, written through the bridge, held no url() and still is that text.
  const owner = sheet.ownerNode as Element | null;
  if (known === undefined && owner && cleanTexts.get(owner) === owner.textContent) {
    cleanSheets.set(sheet, rules.length);
    return;
  }
  for (const rule of Array.from(rules)) {
    if (!ruleNeedsSweep(rule, clean)) continue;
    const text = rule.cssText;
    rewriteCssText(text).then(
      (rewritten) => {
        if (rewritten !== text) replaceRule(sheet, rule, rewritten, ops);
      },
      () => {},
    );
  }
}

function isStylesheetLink(el: Element): el is HTMLLinkElement {
  return (
    el.localName === "link" &&
    (el.getAttribute("rel") ?? "").toLowerCase().split(/\s+/).includes("stylesheet")
  );
}

/** Starts the watcher for one document; a second call for the same document does nothing. */
export function installCssObserver(
  rewriteCssText: RewriteCssText,
  doc: Document = document,
  cleanTexts: CleanStyleTexts = new WeakMap(),
): void {
  if (installed.has(doc)) return;
  installed.add(doc);
  const view = doc.defaultView;
  const Sheet = view?.CSSStyleSheet;
  if (!view || !Sheet) return;
  const ops: SheetOperations = {
    insertRule: Sheet.prototype.insertRule,
    deleteRule: Sheet.prototype.deleteRule,
  };

  try {
    patchSheetType(Sheet, rewriteCssText, ops);
  } catch {
    // Sheets stay unpatched; the sweeps still rewrite what they find.
  }

  const clean: CleanRules = new WeakSet();
  const cleanSheets: CleanSheets = new WeakMap();
  const sweep = (sheet: CSSStyleSheet | null | undefined) =>
    sweepSheet(sheet, rewriteCssText, ops, clean, cleanSheets, cleanTexts);
  const sweepAll = () => {
    for (const sheet of Array.from(doc.styleSheets)) sweep(sheet as CSSStyleSheet);
  };

  const watchStyleElement = (style: Element) => {
    const text = style.textContent ?? "";
    if (!text.includes("url(")) {
      const sheet = (style as HTMLStyleElement).sheet;
      if (sheet) cleanSheets.set(sheet, sheet.cssRules.length);
      return;
    }
    rewriteCssText(text).then(
      (rewritten) => {
        // Text changed meanwhile by someone else is theirs to keep.
        if (rewritten !== text && style.textContent === text) style.textContent = rewritten;
      },
      () => {},
    );
  };

  const watchElement = (el: Element) => {
    if (el.localName === "style") watchStyleElement(el);
    else if (isStylesheetLink(el)) {
      el.addEventListener("load", () => sweep(el.sheet), { once: true });
    }
  };

  const Observer = view.MutationObserver;
  if (typeof Observer === "function") {
    new Observer((records) => {
      for (const record of records) {
        for (const node of Array.from(record.addedNodes)) {
          if (node.nodeType !== 1) continue;
          const el = node as Element;
          watchElement(el);
          // Most added elements hold no others: no search below them.
          if (el.firstElementChild === null) continue;
          for (const inner of Array.from(el.querySelectorAll("style, link"))) watchElement(inner);
        }
      }
    }).observe(doc, { childList: true, subtree: true });
  }

  queueMicrotask(sweepAll);
  for (const delay of SWEEP_DELAYS_MS) setTimeout(sweepAll, delay);
}
