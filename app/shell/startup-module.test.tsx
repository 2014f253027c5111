import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ErrorScreen } from "./ErrorScreen";
import { SpaceRootContainer } from "./mount";
import { STARTUP_ERROR_TEMPLATE, type StartupModuleIo, startStartupModule } from "./startup-module";

const ROOT = '<div data-generated-space-root data-generated-space-slug="neo-latir"></div>';
/** The error screen's template, as the page's document carries it. */
const ERROR_TEMPLATE = (() => {
  const page = new DOMParser().parseFromString(
    readFileSync(join(dirname(fileURLToPath(import.meta.url)), "../../index.html"), "utf8"),
    "text/html",
  );
  return page.querySelector(STARTUP_ERROR_TEMPLATE)?.outerHTML ?? "";
})();

/** The document's inert parts, as the built page holds them: each after the parts it imports. */
const PARTS = [
  ["rt.js", "export const rt = 1;"],
  ["lib.js", 'import { rt } from "./rt.js"; export const lib = rt;'],
  ["main.js", "import { lib } from './lib.js'; import { rt } from `./rt.js`; run(lib, rt);"],
] as const;

function pageWith(
  parts: readonly (readonly [string, string])[] = PARTS,
  root = ROOT,
  error = ERROR_TEMPLATE,
) {
  document.body.innerHTML = `${parts
    .map(([file, code]) => `<script type="text/x-neo-latir-module" data-file="${file}">${code}</script>`)
    .join("")}${root}${error}`;
}

/**
 * Platform operations that record what they are given; each import settles as `outcome` says,
 * told which try it belongs to (every try makes an address for each of the three parts first).
 */
function fakeIo(outcome: (attempt: number, address: string) => Promise<unknown>) {
  const codes: string[] = [];
  const imported: string[] = [];
  const io: StartupModuleIo = {
    moduleAddress: (code) => {
      codes.push(code);
      return `blob:null/${codes.length}`;
    },
    importModule: (address) => {
      imported.push(address);
      return outcome(Math.ceil(codes.length / PARTS.length), address);
    },
  };
  return { io, codes, imported };
}

const loaded = () => Promise.resolve({});
const refused = () => Promise.reject(new Error("Failed to fetch dynamically imported module"));

afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("the start-up's inert parts", () => {
  it("imports every part at once from its own address, its imports of earlier parts pointed at theirs", async () => {
    pageWith();
    const { io, codes, imported } = fakeIo(loaded);
    const started = startStartupModule(document, io);
    // All started in the same task, before any has settled.
    expect(imported).toEqual(["blob:null/1", "blob:null/2", "blob:null/3"]);
    expect(codes).toEqual([
      "export const rt = 1;",
      'import { rt } from "blob:null/1"; export const lib = rt;',
      'import { lib } from "blob:null/2"; import { rt } from "blob:null/1"; run(lib, rt);',
    ]);
    await expect(started).resolves.toBeUndefined();
    // The texts leave the document; the page's root is left to the start-up.
    expect(document.querySelectorAll("script")).toHaveLength(0);
    expect(document.querySelector("[data-generated-space-root]")?.childElementCount).toBe(0);
  });

  it.each<
    [
      string,
      () => void,
      StartupModuleIo["importModule"] | undefined,
      StartupModuleIo["moduleAddress"] | undefined,
    ]
  >([
    ["the document holds no part", () => pageWith([]), undefined, undefined],
    ["a part is empty", () => pageWith([...PARTS.slice(0, 2), ["main.js", ""]]), undefined, undefined],
    // Without its name, the later parts' imports of it could not be told from any other text.
    ["a part has no name", () => pageWith([["", PARTS[0][1]], ...PARTS.slice(1)]), undefined, undefined],
    [
      "one part's import fails",
      () => pageWith(),
      (address) => (address.endsWith("/2") ? refused() : loaded()),
      undefined,
    ],
    [
      "no object address can be made",
      () => pageWith(),
      undefined,
      () => {
        throw new Error("no blobs");
      },
    ],
  ])("shows the error screen when %s", async (_name, setUp, importModule, moduleAddress) => {
    setUp();
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { io } = fakeIo(loaded);
    void startStartupModule(document, {
      ...io,
      ...(importModule && { importModule }),
      ...(moduleAddress && { moduleAddress }),
    });
    const alert = await screen.findByRole("alert", { name: "No se pudo abrir el monitoreo" });
    expect(alert).toHaveTextContent("Reintenta la carga del PMV.");
    // Drawn at start, the screen leaves the focus where it was, as the shell's own does.
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Reintentar" })).not.toHaveFocus();
    expect(console.error).toHaveBeenCalledOnce();
  });

  it("tries again from new addresses on \u201cReintentar\u201d, showing the screen again while it keeps failing", async () => {
    pageWith();
    vi.spyOn(console, "error").mockImplementation(() => {});
    let release!: () => void;
    const third = new Promise<unknown>((done) => {
      release = () => done({});
    });
    const { io, imported } = fakeIo((attempt) => (attempt < 3 ? refused() : third));
    const started = startStartupModule(document, io);
    const user = userEvent.setup();

    await user.click(await screen.findByRole("button", { name: "Reintentar" }));
    // The second try fails too: the screen is drawn again, its button ready.
    await vi.waitFor(() => expect(imported).toHaveLength(6));
    // The new screen's button takes the focus the pressed one had.
    await vi.waitFor(() => expect(screen.getByRole("button", { name: "Reintentar" })).toHaveFocus());
    await user.click(await screen.findByRole("button", { name: "Reintentar" }));
    expect(imported.slice(6)).toEqual(["blob:null/7", "blob:null/8", "blob:null/9"]);
    // While the third try runs, its button waits and the panel says it is busy.
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeDisabled();
    expect(screen.getByRole("alert")).toHaveAttribute("aria-busy", "true");
    release();
    await expect(started).resolves.toBeUndefined();
  });

  it("imports again only what failed, linked to the parts an earlier try loaded", async () => {
    pageWith();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The first try loads the two libraries and fails on the entry; the second loads it.
    const { io, codes, imported } = fakeIo((attempt, address) =>
      attempt === 1 && address.endsWith("/3") ? refused() : loaded(),
    );
    const started = startStartupModule(document, io);
    await userEvent.setup().click(await screen.findByRole("button", { name: "Reintentar" }));
    await expect(started).resolves.toBeUndefined();
    expect(imported).toEqual(["blob:null/1", "blob:null/2", "blob:null/3", "blob:null/4"]);
    expect(codes[3]).toBe(
      'import { lib } from "blob:null/2"; import { rt } from "blob:null/1"; run(lib, rt);',
    );
  });

  it("fails the start with the import's error when there is no root to draw into", async () => {
    pageWith(PARTS, "");
    const { io } = fakeIo(refused);
    await expect(startStartupModule(document, io)).rejects.toThrow(
      "Failed to fetch dynamically imported module",
    );
    expect(document.body.innerHTML).toBe(ERROR_TEMPLATE);
  });

  it("draws the error screen as the mounted shell draws its own", () => {
    // Ids and the attributes that change no drawing aside.
    const normalised = (element: Element) =>
      element.outerHTML.replace(/ (id|aria-labelledby|aria-busy|focusable)="[^"]*"/g, "");
    const { container } = render(
      <SpaceRootContainer>
        <ErrorScreen onRetry={() => {}} retrying={false} />
      </SpaceRootContainer>,
    );
    const drawn = document.createElement("div");
    drawn.innerHTML = ERROR_TEMPLATE;
    const template = drawn.firstElementChild as HTMLTemplateElement;
    expect(template.content.childElementCount).toBe(1);
    expect(normalised(template.content.firstElementChild as Element)).toBe(
      normalised(container.firstElementChild as Element),
    );
  });

  it("still says what failed in a document without the error screen", async () => {
    pageWith(PARTS, ROOT, "");
    vi.spyOn(console, "error").mockImplementation(() => {});
    void startStartupModule(document, fakeIo(refused).io);
    await vi.waitFor(() =>
      expect(document.querySelector("[data-generated-space-root]")).toHaveTextContent(
        "No se pudo abrir el monitoreo",
      ),
    );
  });
});
