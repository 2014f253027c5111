/*
 * Runs the font warm-up against the test page's real style elements, with idle moments that come
 * only when a test calls `runSlice`. The warm-up remembers per document what it has laid out, and
 * the tests share one document, so that memory outlives each test. A test that expects samples
 * therefore needs font sizes no earlier test has warmed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { declaredFontCombinations, warmDeclaredFonts } from "./font-warmup";

function addSheet(css: string): HTMLStyleElement {
  const element = document.createElement("style");
  element.textContent = css;
  document.head.append(element);
  return element;
}

/** A scheduler the test runs by hand, with a set budget per idle moment. */
function manualIdle(budgetPerSlice: number) {
  const pending: ((deadline: { timeRemaining(): number }) => void)[] = [];
  return {
    schedule: (work: (deadline: { timeRemaining(): number }) => void) => void pending.push(work),
    /** Runs one idle moment in which `budgetPerSlice` samples fit; gives the samples laid out. */
    runSlice(): string[] {
      // With nothing waiting, `work` is undefined and the slice gives an empty list.
      const work = pending.shift();
      // The page asks for the time left after each sample.
      let left = budgetPerSlice - 1;
      const laidOut: string[] = [];
      const observer = (span: Element) => laidOut.push((span as HTMLElement).style.fontSize);
      const append = Element.prototype.append;
      // The samples are spans appended to the probe, so a patched `append` sees each one in order.
      // It must be a `function`, not an arrow, to pass the real target on as `this`.
      Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
        for (const node of nodes) if (node instanceof HTMLSpanElement) observer(node);
        append.apply(this, nodes);
      };
      try {
        // For a budget of 2, `left` starts at 1: the first sample goes in without asking, the next
        // question answers 10 and lets a second in, and the one after answers 0 and ends the
        // slice.
        work?.({ timeRemaining: () => (left-- > 0 ? 10 : 0) });
      } finally {
        // Put back even when the step throws, or later tests would append through this patch.
        Element.prototype.append = append;
      }
      return laidOut;
    },
    get waiting() {
      return pending.length;
    },
  };
}

// Empties the page only; the combinations already marked as done stay so.
afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

describe("font warm-up", () => {
  it("finds each font combination the style sheets declare once, inside media blocks too", () => {
    addSheet(`
      .a { font-size: 12px; font-weight: 700; }
      .b { font-size: 12px; font-weight: 700; color: red; }
      .c { color: blue; }
      @media (min-width: 900px) { .d { font-family: var(--font-mono); font-size: 11px; } }
    `);
    // `.a` and `.b` share one key and merge, while `.c` declares no font property and is left out.
    // Properties a rule does not set come back as empty strings.
    expect(declaredFontCombinations(document)).toEqual([
      { family: "", size: "12px", weight: "700", style: "" },
      { family: "var(--font-mono)", size: "11px", weight: "", style: "" },
    ]);
  });

  it("lays the samples out a few per idle moment, then removes its probe; a new sheet adds only its own", () => {
    addSheet(".a { font-size: 10px } .b { font-size: 11px } .c { font-size: 12px }");
    const idle = manualIdle(2);
    warmDeclaredFonts(document, idle.schedule);
    expect(idle.runSlice()).toEqual(["10px", "11px"]);
    expect(idle.runSlice()).toEqual(["12px"]);
    expect(idle.waiting).toBe(0);
    expect(document.querySelector("[aria-hidden]")).toBeNull();

    // 12px was laid out above, so only 13px is new, although this sheet declares both.
    addSheet(".c2 { font-size: 12px } .d { font-size: 13px }");
    warmDeclaredFonts(document, idle.schedule);
    expect(idle.runSlice()).toEqual(["13px"]);
    // Every sheet has been read by now, so this call returns before it schedules anything.
    warmDeclaredFonts(document, idle.schedule);
    expect(idle.waiting).toBe(0);
  });
});

describe("font warm-up on the way to a screen", () => {
  it("reads no rule of a newly placed sheet until an idle moment, and asks for one moment at a time", () => {
    const idle = manualIdle(10);
    addSheet(".a { font-size: 14px }");
    // The spy sits on the prototype's getter, so it notices a read of any sheet's rules.
    const reads = vi.spyOn(CSSStyleSheet.prototype, "cssRules", "get");
    warmDeclaredFonts(document, idle.schedule);
    expect(reads).not.toHaveBeenCalled();
    reads.mockRestore();
    addSheet(".b { font-size: 15px }");
    // A step is already waiting, so this call adds none; that step looks for unread sheets when it
    // runs and finds this one too.
    warmDeclaredFonts(document, idle.schedule);
    expect(idle.waiting).toBe(1);
    // Both sheets are read in the one idle moment.
    expect(idle.runSlice()).toEqual(["14px", "15px"]);
    expect(idle.waiting).toBe(0);
  });
});
