// Which attributes hold addresses: for attribute writes, and for parking markup while it is
// parsed (markup text is keyed by lower-case tag name, parsed elements by upper-case tag name).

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

const TAG_ROWS = {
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
} as const satisfies Record<string, readonly string[]>;

export type TagTable = Readonly<Record<string, readonly string[] | undefined>>;

// Without a prototype, so that a tag named like an object member ("constructor") has no row.
function tagTable(rows: Iterable<readonly [string, readonly string[]]>): TagTable {
  return Object.assign(Object.create(null) as Record<string, readonly string[]>, Object.fromEntries(rows));
}

/** Address attributes of markup text, by lower-case tag name. */
export const HTML_TAG_ATTRS: TagTable = tagTable(Object.entries(TAG_ROWS));

/** Address attributes of parsed elements, by upper-case tag name. */
export const HTML_URL_ATTRS_BY_TAG: TagTable = tagTable([
  ...Object.entries(TAG_ROWS).map(([tag, attrs]) => [tag.toUpperCase(), attrs] as const),
  ["USE", ["href", "xlink:href"]],
]);

/** What an image shows while its file is on the way: a transparent GIF of one pixel. */
export const TRANSPARENT_PIXEL = "data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==";

/** Prefix of a parked attribute's name. */
export const PARKED_PREFIX = "data-vesk-";
