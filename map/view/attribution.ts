import { mapEndpoints } from "../style/map-endpoints";

export interface AttributionLink {
  label: string;
  href: string;
  noTranslate: boolean;
}

export const ATTRIBUTION_STYLE_ID = "cobblemap-attribution-styles";
export const ATTRIBUTION_LINK_CLASS = "cobblemap-attrib-link";

/** The attribution links, in order. */
export function attributionLinks(): AttributionLink[] {
  return [
    {
      label: "Map data legal notices",
      href: `${mapEndpoints().webBase}/maps/attribution_terms`,
      noTranslate: false,
    },
    { label: "© OpenStreetMap", href: "https://www.openstreetmap.org/copyright/", noTranslate: true },
  ];
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The custom attribution markup: only https links, escaped, joined with nothing between them. */
export function attributionMarkup(links: readonly AttributionLink[]): string {
  return links
    .filter((link) => link.href.startsWith("https://"))
    .map(
      (link) =>
        `<a class="${ATTRIBUTION_LINK_CLASS}" href="${escapeMarkup(link.href)}" target="_blank" rel="noopener noreferrer"${
          link.noTranslate ? ' translate="no"' : ""
        }>${escapeMarkup(link.label)}</a>`,
    )
    .join("");
}

/** Adds, once per page, the rule that shows each attribution link on its own line. */
export function ensureAttributionStyles(write: (element: HTMLStyleElement, text: string) => void): void {
  if (document.getElementById(ATTRIBUTION_STYLE_ID)) return;
  const element = document.createElement("style");
  element.id = ATTRIBUTION_STYLE_ID;
  document.head.append(element);
  write(element, `.${ATTRIBUTION_LINK_CLASS}{display:block;white-space:nowrap}`);
}
