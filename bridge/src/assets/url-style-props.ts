// The style properties whose values may hold url() references, which come with the bridge's
// later parts: a style write with url() in its value waits for them to know whether its
// references are to be rewritten (style-writes.ts).

import type { WithUrlStyleProps } from "./style-writes";

/** Style properties whose values may hold url() references, in both spellings. */
export const URL_STYLE_PROPS: ReadonlySet<string> = new Set(
  [
    "background",
    "background-image",
    "border-image",
    "border-image-source",
    "list-style",
    "list-style-image",
    "cursor",
    "mask",
    "mask-image",
    "-webkit-mask",
    "-webkit-mask-image",
    "content",
    "src",
  ].flatMap((name) => [name, name.replace(/^-/, "").replace(/-(.)/g, (_, c: string) => c.toUpperCase())]),
);

/** The properties at once, for writers made with the later parts at hand. */
export const withUrlStyleProps: WithUrlStyleProps = (run) => run(URL_STYLE_PROPS);
