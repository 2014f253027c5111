import { isValidElement, type ReactNode, useLayoutEffect, useRef } from "react";
import { writeMarkup } from "../platform/tunnel-access";

/** What a caller's marker operation may give: markup text, a page element, or display content. */
export type MarkerOutput = string | Element | ReactNode;

/** Shows a marker operation's result: markup as markup, an element as the only content. */
export function MarkerContent({ content }: { content: MarkerOutput }) {
  const holder = useRef<HTMLDivElement>(null);
  const isMarkup = typeof content === "string";
  const isElement = typeof Element !== "undefined" && content instanceof Element;

  useLayoutEffect(() => {
    const target = holder.current;
    if (!target) return;
    if (typeof content === "string") writeMarkup(target, content);
    else if (content instanceof Element) target.replaceChildren(content);
  }, [content]);

  if (isMarkup || isElement) return <div ref={holder} />;
  return <>{isValidElement(content) || content == null || typeof content !== "object" ? content : null}</>;
}
