// Starts the rest of the page's start-up, which the document carries as inert text beside the
// bridge's script. Imported from an object address, it is compiled by the browser off the page's
// thread while the bridge, already in place, waits for its port. Should the import fail, the
// page's error screen shows (drawn without React, which comes with the failed module), and its
// "Reintentar" imports the text again from a new address: a failed address stays failed.

import { STARTUP_TEXT_ID } from "../../contract/page-chunks";

/** The platform operations the start uses; tests give fakes. */
export interface StartupModuleIo {
  moduleAddress(code: string): string;
  importModule(address: string): Promise<unknown>;
  /** Writes markup into an element (in the page, through the bridge's markup entry point). */
  setMarkup(element: Element, markup: string): void;
}

/** The icon of the error screen, as the shell's icons draw it. */
const PULSE_ICON =
  '<svg width="26" height="26" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M2 12h5l2.5-6.5 4.5 13 2.5-6.5H22"></path></svg>';

/** The shell's error screen inside the page's container, as the mounted page draws them. */
export const STARTUP_ERROR_MARKUP = `<div class="vesk-space-root" data-vesk-space-root=""><main class="status-screen"><section class="status-panel" role="alert" aria-labelledby="startup-error-heading" aria-busy="false"><span class="status-panel-mark">${PULSE_ICON}</span><h1 id="startup-error-heading">No se pudo abrir el monitoreo</h1><p>Reintenta la carga del PMV.</p><button type="button">Reintentar</button></section></main></div>`;

export const BROWSER_STARTUP_IO: StartupModuleIo = {
  moduleAddress: (code) =>
    URL.createObjectURL(new Blob(["//# allFunctionsCalledOnLoad\n", code], { type: "text/javascript" })),
  // Once imported (or failed), the module is kept by its address; the text need not be.
  importModule: (address) => import(/* @vite-ignore */ address).finally(() => URL.revokeObjectURL(address)),
  setMarkup: (element, markup) => {
    const bridge = (globalThis as { __tunnel?: { setInnerHTML?: (element: Element, markup: string) => void } })
      .__tunnel;
    if (typeof bridge?.setInnerHTML === "function") bridge.setInnerHTML(element, markup);
    else element.innerHTML = markup;
  },
};

/**
 * Imports the start-up text of `doc`; on failure draws the error screen into the page's root
 * element, whose button tries again. Resolves once an import has succeeded; rejects only when
 * there is no root element to draw the error screen into.
 */
export function startStartupModule(doc: Document, io: StartupModuleIo = BROWSER_STARTUP_IO): Promise<void> {
  const element = doc.getElementById(STARTUP_TEXT_ID);
  const code = element?.textContent ?? "";
  // The text is kept here for a retry; the document need not hold it twice.
  element?.remove();
  return new Promise((resolve, reject) => {
    const attempt = () => {
      let loading: Promise<unknown>;
      try {
        if (!code) throw new Error("the page's start-up text is missing");
        loading = io.importModule(io.moduleAddress(code));
      } catch (error) {
        loading = Promise.reject(error);
      }
      loading.then(
        () => resolve(),
        (error: unknown) => {
          const root = doc.querySelector("[data-generated-space-root]");
          if (!root) {
            reject(error);
            return;
          }
          console.error("[neo-latir] the page's start-up failed to load", error);
          io.setMarkup(root, STARTUP_ERROR_MARKUP);
          const button = root.querySelector("button");
          button?.addEventListener("click", () => {
            button.disabled = true;
            root.querySelector("[aria-busy]")?.setAttribute("aria-busy", "true");
            attempt();
          });
        },
      );
    };
    attempt();
  });
}
