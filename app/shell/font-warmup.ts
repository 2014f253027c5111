// Takes the first use of each font out of the path that waits for it. The first layout of text
// in a font family, size and weight not used before costs the platform a font lookup (several
// milliseconds each here, where the shell's first drawing spent most of its layout time on
// them). While the login shows, and while an entry waits for the server, the page is idle: then
// a hidden probe lays out a sample of text in every such combination the page's style sheets
// declare, a few per idle moment, so the shell and its screens find their fonts ready.

/** What decides the font a rule's text is drawn with; a missing part is inherited. */
interface FontCombination {
  family: string;
  size: string;
  weight: string;
  style: string;
}

const SAMPLE = "Ag0 ÁÉ·";
/** At most this long per idle moment, so a reply that arrives meanwhile is not held up. */
const SLICE_MS = 4;

function isStyleRule(rule: CSSRule): rule is CSSStyleRule {
  return "style" in rule && "selectorText" in rule;
}

function* rulesOf(list: CSSRuleList): Generator<CSSStyleRule> {
  for (const rule of Array.from(list)) {
    if (isStyleRule(rule)) yield rule;
    // Media and supports blocks, and nested rules, hold rules of their own.
    if ("cssRules" in rule && (rule as CSSGroupingRule).cssRules)
      yield* rulesOf((rule as CSSGroupingRule).cssRules);
  }
}

function combinationsOf(sheet: CSSStyleSheet, found: Map<string, FontCombination>): void {
  let rules: CSSRuleList;
  try {
    rules = sheet.cssRules;
  } catch {
    return;
  }
  for (const rule of rulesOf(rules)) {
    const { style } = rule;
    const combination = {
      family: style.getPropertyValue("font-family"),
      size: style.getPropertyValue("font-size"),
      weight: style.getPropertyValue("font-weight"),
      style: style.getPropertyValue("font-style"),
    };
    if (!combination.family && !combination.size && !combination.weight && !combination.style) continue;
    found.set(keyOf(combination), combination);
  }
}

function keyOf(combination: FontCombination): string {
  return Object.values(combination).join("|");
}

/** The combinations the document's style sheets declare, each once. */
export function declaredFontCombinations(doc: Document): FontCombination[] {
  const found = new Map<string, FontCombination>();
  for (const sheet of Array.from(doc.styleSheets)) combinationsOf(sheet, found);
  return [...found.values()];
}

type IdleScheduler = (work: (deadline: { timeRemaining(): number }) => void) => void;

const idle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(() => work({ timeRemaining: () => SLICE_MS }), 0);
};

interface WarmState {
  /** Combinations laid out, or waiting to be. */
  done: Set<string>;
  /** Style sheets whose rules have been read. */
  read: WeakSet<CSSStyleSheet>;
  /** Whether a step is waiting for an idle moment. */
  scheduled: boolean;
}

const warmed = new WeakMap<Document, WarmState>();

function unreadSheets(doc: Document, state: WarmState): CSSStyleSheet[] {
  return Array.from(doc.styleSheets).filter((sheet) => !state.read.has(sheet));
}

/**
 * Lays out, in idle moments, a hidden sample of text in every font combination the document's
 * style sheets declare and that was not laid out so before. Safe to call again when new style
 * sheets arrive; what was done stays done. Even the reading of the sheets' rules waits for an
 * idle moment, so that placing a sheet on the way to a screen costs nothing here.
 */
export function warmDeclaredFonts(doc: Document = document, schedule: IdleScheduler = idle): void {
  const state = warmed.get(doc) ?? { done: new Set<string>(), read: new WeakSet(), scheduled: false };
  warmed.set(doc, state);
  if (state.scheduled || unreadSheets(doc, state).length === 0) return;
  const queue: FontCombination[] = [];
  const probe = doc.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  Object.assign(probe.style, {
    position: "fixed",
    top: "0",
    left: "0",
    width: "1px",
    height: "1px",
    overflow: "hidden",
    visibility: "hidden",
    contain: "strict",
    pointerEvents: "none",
  });
  const step = (deadline: { timeRemaining(): number }) => {
    // Sheets placed since the last step join the queue.
    const found = new Map<string, FontCombination>();
    for (const sheet of unreadSheets(doc, state)) {
      state.read.add(sheet);
      combinationsOf(sheet, found);
    }
    for (const [key, combination] of found) {
      if (state.done.has(key)) continue;
      state.done.add(key);
      queue.push(combination);
    }
    if (queue.length > 0 && !probe.isConnected) doc.body.append(probe);
    // At least one sample per idle moment, then as many as its time allows.
    for (let first = true; queue.length > 0 && (first || deadline.timeRemaining() > 1); first = false) {
      const combination = queue.shift() as FontCombination;
      const sample = doc.createElement("span");
      sample.textContent = SAMPLE;
      sample.style.fontFamily = combination.family;
      sample.style.fontSize = combination.size;
      sample.style.fontWeight = combination.weight;
      sample.style.fontStyle = combination.style;
      probe.append(sample);
      // Reading the size lays the sample out now, in this idle moment.
      void sample.offsetWidth;
    }
    if (queue.length > 0 || unreadSheets(doc, state).length > 0) {
      schedule(step);
      return;
    }
    state.scheduled = false;
    probe.remove();
  };
  state.scheduled = true;
  schedule(step);
}
