// The element, style and markup entry points wired together over a fake resolver, for unit
// tests of the pieces that call one another.

import { rewriteAuthoredHtml as rewriteAuthored } from "../assets/authored-html";
import { createCssRewriter } from "../assets/css-rewrite";
import { createElementWriters } from "../assets/element-rewrite";
import { createMarkupWriters } from "../assets/markup-rewrite";
import { retryMediaSource } from "../assets/media-retry";
import { restoreParked } from "../assets/parked-restore";
import { parseAndCleanHtml } from "../assets/parking";
import { rewriteSrcset } from "../assets/srcset";
import { createStyleWriters } from "../assets/style-writes";
import { PARKED_PREFIX } from "../assets/url-attrs";
import { createFakeResolver } from "./fake-resolver";
import { testAddressRules } from "./fake-tunnel";

/**
 * Each call builds its own resolver and writers, so addresses recorded or held in one test do not
 * reach another. The resolver is returned too, letting a test hold a file back, check the writers'
 * state meanwhile, then release it.
 */
export function createTestWriters() {
  const resolver = createFakeResolver();
  const { isExternal } = testAddressRules;
  // The style writers come first because the element writers take their setStyleAttr. Passing
  // resolver.resolve and isExternal unbound works since neither uses `this`.
  const styles = createStyleWriters(createCssRewriter(resolver.resolve, isExternal));
  const elements = createElementWriters({
    resolveToBlobUrl: resolver.resolve,
    isExternal,
    setStyleAttr: styles.setStyleAttr,
    mediaSourceLoads: new WeakMap(),
    retryMediaSource,
    rewriteSrcset,
  });
  const parker = {
    parseAndCleanHtml: (markup: string, context: Element) => parseAndCleanHtml(markup, context, isExternal),
  };
  // Restoring goes through these same element writers, so a restored address is resolved by the
  // same fake resolver as a direct write.
  const writers = { ...elements, setStyleAttr: styles.setStyleAttr, prefix: PARKED_PREFIX };
  const markup = createMarkupWriters({ isExternal, restore: (root) => restoreParked(root, writers) });
  const rewriteAuthoredHtml = (doc: Document) => rewriteAuthored(doc, elements.setAttr);
  // Later spreads win on a shared name, and rewriteAuthoredHtml comes last.
  return { resolver, parker, ...styles, ...elements, ...markup, rewriteAuthoredHtml };
}
