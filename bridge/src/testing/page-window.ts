// A fresh page window at a given address, from the document model the unit tests run on.

type PageWindow = Window & typeof globalThis;
type JsdomModule = { JSDOM: new (html: string, options: { url: string }) => { window: unknown } };

// Named through a variable: the document model ships without type declarations.
const DOCUMENT_MODEL = "jsdom";

export async function createPageWindow(html: string, url: string): Promise<PageWindow> {
  const { JSDOM } = (await import(/* @vite-ignore */ DOCUMENT_MODEL)) as JsdomModule;
  return new JSDOM(html, { url }).window as PageWindow;
}
