// Starts the rest of the page's start-up, which the document carries as inert text beside the
// bridge's script, in a few parts that import each other by their file names. Each part is
// imported from an object address of its own (its imports of earlier parts pointed at theirs),
// all at once, so the browser compiles them off the page's thread side by side while the bridge,
// installed just before, waits for its port. Should an import fail, the page's error screen shows
// (drawn without React, which comes with the failed modules), and its "Reintentar" imports the
// texts again from new addresses: a failed address stays failed.

import { STARTUP_TEXT_TYPE } from "../../contract/page-chunks";
import { linkChunkCode } from "./page-chunk-loader";

/** One part of the start-up text: its file name, as the other parts import it, and its code. */
export interface StartupPart {
  readonly file: string;
  readonly code: string;
}

/** The platform operations the start uses; tests give fakes. */
export interface StartupModuleIo {
  moduleAddress(code: string): string;
  importModule(address: string): Promise<unknown>;
}

/**
 * Where the document carries the shell's error screen, as the mounted page draws it: markup of
 * the document, not text of the start-up script, which shows it only when the start-up fails.
 */
export const STARTUP_ERROR_TEMPLATE = "template[data-startup-error]";

export const BROWSER_STARTUP_IO: StartupModuleIo = {
  moduleAddress: (code) => URL.createObjectURL(new Blob([code], { type: "text/javascript" })),
  // Once imported (or failed), the module is kept by its address; the text need not be.
  importModule: (address) => import(/* @vite-ignore */ address).finally(() => URL.revokeObjectURL(address)),
};

/**
 * Imports every part not yet loaded, each from a new object address, in the document's order:
 * every part comes after the parts it imports, so their addresses are known when it is linked.
 * A part loaded by an earlier try keeps its address, which the later parts link to, and is not
 * imported again: a new address would run its module a second time. Once every import has
 * settled, fails with the first failure's error.
 */
export async function importParts(
  parts: readonly StartupPart[],
  io: StartupModuleIo,
  loaded: Map<string, string> = new Map(),
): Promise<void> {
  const files: string[] = [];
  const addresses: string[] = [];
  const imports: Promise<unknown>[] = [];
  for (const { file, code } of parts) {
    let address = loaded.get(file);
    if (!address) {
      const made = io.moduleAddress(linkChunkCode(code, files, addresses));
      imports.push(io.importModule(made).then(() => loaded.set(file, made)));
      address = made;
    }
    addresses.push(address);
    files.push(file);
  }
  for (const settled of await Promise.allSettled(imports))
    if (settled.status === "rejected") throw settled.reason;
}

/**
 * Imports the start-up text of `doc`; on failure draws the error screen into the page's root
 * element, whose button tries again. Resolves once an import has succeeded; rejects only when
 * there is no root element to draw the error screen into.
 */
export function startStartupModule(doc: Document, io: StartupModuleIo = BROWSER_STARTUP_IO): Promise<void> {
  const parts: StartupPart[] = [];
  for (const element of doc.querySelectorAll(`script[type="${STARTUP_TEXT_TYPE}"]`)) {
    parts.push({ file: element.getAttribute("data-file") ?? "", code: element.textContent ?? "" });
    // The text is kept here for a retry; the document need not hold it twice.
    element.remove();
  }
  const loaded = new Map<string, string>();
  return new Promise((resolve, reject) => {
    const attempt = async () => {
      try {
        // A part without a name or code cannot be linked or run: the start-up is not whole.
        if (!parts.length || parts.some((part) => !part.file || !part.code))
          throw new Error("the page's start-up text is missing");
        await importParts(parts, io, loaded);
        // Loaded: the texts are no longer needed for a retry.
        parts.length = 0;
        resolve();
      } catch (error) {
        const root = doc.querySelector("[data-generated-space-root]");
        if (!root) return reject(error);
        console.error("[neo-latir] start-up failed", error);
        // A keyboard user who pressed "Reintentar" stays on it when the new try fails too.
        const hadFocus = root.contains(doc.activeElement);
        // The screen's markup names no address, so it needs none of the bridge's rewriting. A
        // document without it still says what failed.
        const screen = doc.querySelector<HTMLTemplateElement>(STARTUP_ERROR_TEMPLATE);
        root.replaceChildren(screen ? screen.content.cloneNode(true) : "No se pudo abrir el monitoreo");
        const button = root.querySelector("button");
        if (hadFocus) button?.focus();
        button?.addEventListener("click", () => {
          button.disabled = true;
          root.querySelector("section")?.setAttribute("aria-busy", "true");
          void attempt();
        });
      }
    };
    void attempt();
  });
}
