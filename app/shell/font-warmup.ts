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

/** The combinations the document's style sheets declare, each once. */
export function declaredFontCombinations(doc: Document): FontCombination[] {
  const found = new Map<string, FontCombination>();
  for (const sheet of Array.from(doc.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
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
      found.set(Object.values(combination).join("|"), combination);
    }
  }
  return [...found.values()];
}

type IdleScheduler = (work: (deadline: { timeRemaining(): number }) => void) => void;

const idle: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(() => work({ timeRemaining: () => SLICE_MS }), 0);
};

const warmed = new WeakMap<Document, Set<string>>();

/**
 * Lays out, in idle moments, a hidden sample of text in every font combination the document's
 * style sheets declare and that was not laid out so before. Safe to call again when new style
 * sheets arrive; what was done stays done.
 */
export function warmDeclaredFonts(doc: Document = document, schedule: IdleScheduler = idle): void {
  const done = warmed.get(doc) ?? new Set<string>();
  warmed.set(doc, done);
  const queue = declaredFontCombinations(doc).filter(
    (combination) => !done.has(Object.values(combination).join("|")),
  );
  if (queue.length === 0) return;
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
    if (!probe.isConnected) doc.body.append(probe);
    do {
      const combination = queue.shift();
      if (!combination) break;
      done.add(Object.values(combination).join("|"));
      const sample = doc.createElement("span");
      sample.textContent = SAMPLE;
      sample.style.fontFamily = combination.family;
      sample.style.fontSize = combination.size;
      sample.style.fontWeight = combination.weight;
      sample.style.fontStyle = combination.style;
      probe.append(sample);
      // Reading the size lays the sample out now, in this idle moment.
      void sample.offsetWidth;
    } while (queue.length > 0 && deadline.timeRemaining() > 1);
    if (queue.length > 0) schedule(step);
    else probe.remove();
  };
  schedule(step);
}
