// Which attributes hold addresses: for attribute writes, and for parking markup while it is
// parsed (markup text and parsed elements share one table by lower-case tag name).

export const URL_ATTRS: ReadonlySet<string> = new Set([
  "src",
  "srcset",
  "href",
  "poster",
  "action",
  "formaction",
  "data",
  "background",
  "cite",
  "longdesc",
  "usemap",
  "manifest",
]);

export type TagTable = Readonly<Record<string, readonly string[] | undefined>>;

/**
 * Address attributes by lower-case tag name, for markup text. Without a prototype, so that a tag
 * named like an object member ("constructor") has no row.
 */
export const HTML_TAG_ATTRS: TagTable = Object.assign(Object.create(null), {
  img: ["src", "srcset", "poster"],
  image: ["href"],
  video: ["src", "poster"],
  audio: ["src"],
  source: ["src", "srcset"],
  script: ["src"],
  link: ["href"],
  iframe: ["src"],
  embed: ["src"],
  object: ["data"],
  track: ["src"],
  input: ["src"],
  form: ["action"],
  button: ["formaction"],
  use: ["href"],
});

/** Address attributes of a parsed element: the same rows, and "xlink:href" too for a "use". */
export function elementAddressAttrs(el: Element): readonly string[] {
  const tag = el.tagName.toLowerCase();
  return tag === "use" ? ["href", "xlink:href"] : (HTML_TAG_ATTRS[tag] ?? []);
}

/** What an image shows while its file is on the way: a transparent GIF of one pixel. */
export const TRANSPARENT_PIXEL = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";

/** Prefix of a parked attribute's name. */
export const PARKED_PREFIX = "data-vesk-";
