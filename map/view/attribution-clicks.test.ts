/*
 * Checks that clicks on attribution links become messages to the parent window inside a frame, and
 * stay ordinary link clicks on a top-level page. The framed case builds its container in an
 * iframe's document, because the code under test finds the host through the container's own
 * document.
 */
import { afterEach, describe, expect, it } from "vitest";
import { attributionMarkup } from "./attribution";
import { openAttributionThroughHost } from "./attribution-clicks";

const LINKS = [
  {
    label: "Map data legal notices",
    href: "https://www.maps.test/maps/attribution_terms",
    noTranslate: false,
  },
];

afterEach(() => {
  document.body.replaceChildren();
});

/** A map container with its attribution, in a document of `view`, and a plain link beside it. */
function containerIn(doc: Document) {
  const container = doc.createElement("div");
  container.innerHTML = `${attributionMarkup(LINKS)}<a class="other" href="https://elsewhere.test/">x</a>`;
  doc.body.append(container);
  return container;
}

function click(element: Element | null, init: MouseEventInit = {}, type = "click") {
  // Must be cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, ...init });
  element?.dispatchEvent(event);
  return event;
}

describe("attribution links in a frame", () => {
  it.each([
    ["a plain click", {}, "click"],
    ["a click with control held", { ctrlKey: true }, "click"],
    ["a middle click", { button: 1 }, "auxclick"],
  ])("ask the host to open them on %s, and open nothing themselves", async (_name, init, type) => {
    const frame = document.createElement("iframe");
    // The frame has a document and a parent window only once it is attached.
    document.body.append(frame);
    const frameDoc = frame.contentDocument as Document;
    const container = containerIn(frameDoc);
    const stop = openAttributionThroughHost(container);
    // Listening starts before the click; the message itself arrives asynchronously, so it is
    // awaited further down.
    const received = new Promise<MessageEvent>((resolve) =>
      window.addEventListener("message", resolve, { once: true }),
    );
    const event = click(container.querySelector(".cobblemap-attrib-link"), init, type);
    expect(event.defaultPrevented).toBe(true);
    expect((await received).data).toEqual({
      type: "vesk:open-external",
      url: "https://www.maps.test/maps/attribution_terms",
    });
    // A link without the attribution class is left alone, and after `stop` so is the attribution
    // link.
    expect(click(container.querySelector(".other")).defaultPrevented).toBe(false);
    stop();
    expect(click(container.querySelector(".cobblemap-attrib-link")).defaultPrevented).toBe(false);
  });

  // Here the window is its own parent, so no host is found and the click is not cancelled.
  it("are left to the link itself on a top-level page", () => {
    const container = containerIn(document);
    openAttributionThroughHost(container);
    expect(click(container.querySelector(".cobblemap-attrib-link")).defaultPrevented).toBe(false);
  });
});
