// The style entry points: page code writes style properties, the "style" attribute and style
// element text through these, so that url() references to space files are rewritten first.

import type { RewriteCssText } from "./css-rewrite";
import { ignoringFailure, textOf } from "./quiet-writes";
import { beginWrite } from "./write-order";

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

export interface StyleWriters {
  getStyle(target: unknown): unknown;
  setStyle(target: unknown, name: string, value: unknown): void;
  setStyleAttr(element: Element, text: unknown): void;
  setStyleText(element: Element, text: unknown): void;
}

type StyleLike = Record<string | symbol, unknown> & { setProperty?: (name: string, value: string) => void };

function styleOf(target: unknown): StyleLike | undefined {
  try {
    const style = (target as { style?: unknown } | null)?.style;
    return typeof style === "object" && style !== null ? (style as StyleLike) : undefined;
  } catch {
    return undefined;
  }
}

/** One property key for both spellings, so "backgroundImage" and "background-image" order together. */
function propertyKey(name: string): string {
  return name.startsWith("--") ? name : name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** Style elements by the text without url() last written to them here (see css-observer.ts). */
export type CleanStyleTexts = WeakMap<Element, string>;

export function createStyleWriters(
  rewriteCssText: RewriteCssText,
  cleanTexts: CleanStyleTexts = new WeakMap(),
): StyleWriters {
  const styleProxyCache = new WeakMap<object, object>();

  /** Writes the rewritten form of `css` once it is ready, unless a later write came first. */
  function writeRewritten(css: string, isLatest: () => boolean, write: (text: string) => void): void {
    rewriteCssText(css).then(
      (text) => {
        if (isLatest()) write(text);
      },
      () => {},
    );
  }

  function setStyle(target: unknown, name: string, value: unknown): void {
    const prop = String(name);
    const v = textOf(value);
    const style = styleOf(target);
    if (!style) return;
    const isLatest = beginWrite(style, `prop:${propertyKey(prop)}`);
    const assign = (text: string) =>
      ignoringFailure(() => {
        style[prop] = text;
      });
    if (prop.startsWith("--")) {
      // Custom properties are always written once rewritten, url() or not.
      writeRewritten(v, isLatest, (text) =>
        ignoringFailure(() => {
          if (typeof style.setProperty === "function") style.setProperty(prop, text);
          else style[prop] = text;
        }),
      );
      return;
    }
    if (URL_STYLE_PROPS.has(prop) && v.includes("url(")) {
      writeRewritten(v, isLatest, assign);
      return;
    }
    assign(v);
  }

  function getStyle(target: unknown): unknown {
    if (!target) return target;
    let member: unknown;
    try {
      member = (target as { style?: unknown }).style;
    } catch {
      return undefined;
    }
    if (typeof member !== "object" || member === null) return member;
    let view = styleProxyCache.get(member);
    if (!view) {
      view = new Proxy(member, {
        get(style, key) {
          const value = Reflect.get(style, key);
          return typeof value === "function" ? value.bind(style) : value;
        },
        set(style, key, value) {
          if (typeof key === "string") {
            setStyle(target, key, value);
            return true;
          }
          return Reflect.set(style, key, value);
        },
      });
      styleProxyCache.set(member, view);
    }
    return view;
  }

  function setStyleAttr(element: Element, text: unknown): void {
    const css = textOf(text);
    const isLatest = beginWrite(element, "attr:style");
    const write = (value: string) => ignoringFailure(() => element.setAttribute("style", value));
    if (css.includes("url(")) writeRewritten(css, isLatest, write);
    else write(css);
  }

  function setStyleText(element: Element, text: unknown): void {
    const css = textOf(text);
    const isLatest = beginWrite(element, "text");
    const write = (value: string) =>
      ignoringFailure(() => {
        element.textContent = value;
      });
    if (element?.localName !== "style") write(css);
    else if (css.includes("url(")) writeRewritten(css, isLatest, write);
    else {
      write(css);
      cleanTexts.set(element, css);
    }
  }

  return { getStyle, setStyle, setStyleAttr, setStyleText };
}
