// Media sources whose file is still on the way: the platform reports an error for a <source>
// without an address, which would make the media element give up before the file arrives. The
// filter stops those reports; a real failure is announced by the bridge with its own event.

import { isElement } from "../is-element";

export type MediaLoadState = "pending" | "settled";
export type MediaSourceLoads = WeakMap<Element, MediaLoadState>;

const MEDIA_TAGS = new Set(["video", "audio"]);

export function isMediaSource(el: Element): boolean {
  return el.localName === "source";
}

function mediaParent(el: Element): HTMLMediaElement | undefined {
  const parent = el.parentElement;
  return parent && MEDIA_TAGS.has(parent.localName) ? (parent as HTMLMediaElement) : undefined;
}

/** True for a platform error event of a media source that is still waiting for its file. */
export function isPrematureMediaError(
  event: Pick<Event, "isTrusted" | "target">,
  loads: MediaSourceLoads,
): boolean {
  const el = event.target;
  if (!event.isTrusted || !isElement(el) || !isMediaSource(el)) return false;
  if (!mediaParent(el) || el.hasAttribute("src")) return false;
  const state = loads.get(el);
  return state === "pending" || (state === undefined && el.hasAttribute("data-vesk-src"));
}

/** Listens page-wide, in the capture phase, and stops premature media errors before anyone sees them. */
export function installMediaErrorFilter(target: EventTarget, loads: MediaSourceLoads): void {
  target.addEventListener(
    "error",
    (event) => {
      if (isPrematureMediaError(event, loads)) event.stopImmediatePropagation();
    },
    true,
  );
}
