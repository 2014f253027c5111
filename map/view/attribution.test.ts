/*
 * Compares the exact markup built from a list of links, covering escaping, the https filter, the
 * `translate` attribute and an empty list.
 */
import { describe, expect, it } from "vitest";
import { attributionMarkup } from "./attribution";

describe("attributionMarkup", () => {
  // The first case also fixes the order of escaping: with `&` replaced last, `<` would come out as
  // `&amp;lt;` instead of `&lt;`.
  it.each([
    [
      "escapes the address and the label",
      [{ label: 'Datos <"A&B">', href: "https://x.test/?a=1&b=2", noTranslate: false }],
      '<a class="cobblemap-attrib-link" href="https://x.test/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">Datos &lt;&quot;A&amp;B&quot;&gt;</a>',
    ],
    [
      "keeps only https links and marks untranslatable ones",
      [
        { label: "plain", href: "http://x.test/", noTranslate: false },
        { label: "script", href: "javascript:alert(1)", noTranslate: false },
        { label: "© OSM", href: "https://osm.test/copyright/", noTranslate: true },
      ],
      '<a class="cobblemap-attrib-link" href="https://osm.test/copyright/" target="_blank" rel="noopener noreferrer" translate="no">© OSM</a>',
    ],
    ["gives nothing without links", [], ""],
  ])("%s", (_name, links, markup) => {
    expect(attributionMarkup(links)).toBe(markup);
  });
});
