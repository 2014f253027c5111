// Accessibility checks of the page inside the host page's child frame, with axe run over the
// host page.

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";

export interface FrameAxe {
  /** How many nodes of the page's frame axe looked at (passes and violations). */
  frameNodes: number;
  /** Serious or critical violations inside the page's frame, one line per node. */
  serious: string[];
  /** Serious or critical violations of the host page's own nodes, outside the frame. */
  seriousOnHost: string[];
}

/** Runs axe over the host page; nodes inside the child frame carry the frame's selector first. */
export async function axeInFrame(page: Page): Promise<FrameAxe> {
  const result = await new AxeBuilder({ page }).analyze();
  const inFrame = (rule: { nodes: { target: unknown[] }[] }) =>
    rule.nodes.filter((node) => node.target.length > 1);
  const onHost = (rule: { nodes: { target: unknown[] }[] }) =>
    rule.nodes.filter((node) => node.target.length === 1);
  const frameNodes = [...result.passes, ...result.violations].flatMap(inFrame).length;
  const seriousRules = result.violations.filter(
    (rule) => rule.impact === "serious" || rule.impact === "critical",
  );
  const lines = (nodesOf: typeof inFrame) =>
    seriousRules.flatMap((rule) => nodesOf(rule).map((node) => `${rule.id}: ${JSON.stringify(node.target)}`));
  return { frameNodes, serious: lines(inFrame), seriousOnHost: lines(onHost) };
}
