import { type RefObject, useLayoutEffect, useState } from "react";
import "./chosen-choice.css";

/** Room the selector keeps beside its text: its padding and its arrow. */
const ARROW_ROOM_PX = 34;

/** How wide the text is drawn in the selector's own font, measured on a hidden copy. */
function textWidth(select: HTMLSelectElement, text: string): number {
  const probe = document.createElement("span");
  probe.textContent = text;
  probe.style.cssText = "position:absolute;visibility:hidden;white-space:pre;pointer-events:none";
  probe.style.font = getComputedStyle(select).font;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

/** True while the selector is too narrow to show the whole of `text`. */
function useCutShort(selectRef: RefObject<HTMLSelectElement | null>, text: string): boolean {
  const [cut, setCut] = useState(false);
  useLayoutEffect(() => {
    const select = selectRef.current;
    if (!select || text === "") {
      setCut(false);
      return;
    }
    const check = () => {
      setCut(textWidth(select, text) > select.clientWidth - ARROW_ROOM_PX);
    };
    check();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(check);
    observer.observe(select);
    return () => observer.disconnect();
  }, [selectRef, text]);
  return cut;
}

export interface ChosenChoiceProps {
  selectRef: RefObject<HTMLSelectElement | null>;
  /** The text of the chosen option. */
  text: string;
}

/**
 * The whole text of a selector's choice, written under it while the selector cuts it short (a
 * long option on a phone). The selector itself already tells assistive technology its choice.
 */
export function ChosenChoice({ selectRef, text }: ChosenChoiceProps) {
  const cut = useCutShort(selectRef, text);
  if (!cut) return null;
  return (
    <p className="chosen-choice" aria-hidden="true">
      {text}
    </p>
  );
}
