// Fresh page windows for the unit tests: one at a given address, from the document model the
// tests run on, or a child frame's, with the platform's network types a browser page has.

import { vi } from "vitest";

export type PageWindow = Window & typeof globalThis;
type JsdomModule = { JSDOM: new (html: string, options: { url: string }) => { window: unknown } };

// Named through a variable: the document model ships without type declarations.
const DOCUMENT_MODEL = "jsdom";

export async function createPageWindow(html: string, url: string): Promise<PageWindow> {
  const { JSDOM } = (await import(/* @vite-ignore */ DOCUMENT_MODEL)) as JsdomModule;
  return new JSDOM(html, { url }).window as PageWindow;
}

/** A fresh page window (a child frame's), with the platform's network types a browser page has. */
export function childFrameWindow(): PageWindow {
  const frame = document.createElement("iframe");
  document.body.append(frame);
  const win = frame.contentWindow as PageWindow;
  Object.assign(win, { fetch: vi.fn(async () => new Response("native")), Request, Response, Headers });
  return win;
}
