// The screens behind the login come in chunks, fetched through the tunnel and imported from
// object addresses. These cases drive the real page in the host frame: each screen opens once its
// chunk has loaded, a chunk's screen works in the shell's own query cache, and a chunk the host
// refuses shows the error screen whose "Reintentar" loads it again.

import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BRIDGE_LATER_CHUNK, PAGE_CHUNK_DIR, PAGE_CHUNKS, pageChunkFile } from "../contract/page-chunks";
import { hostFixture, ROOT, waitForSettle } from "./harness";
import { portMessages, resetServer, setSwitches } from "./host-controls";
import { startupScriptFiles, startupScriptText } from "./startup-script";
import { enter, enterRole, go, navigation, roleButton, WAIT_MS } from "./visitor-steps";

const host = hostFixture();

async function requestedPaths(page: Parameters<typeof portMessages>[0]): Promise<string[]> {
  return (await portMessages(page)).flatMap((m) => (m.type === "http.req" && m.path ? [m.path] : []));
}

describe("screens in chunks", () => {
  it("loads every chunk behind the login, and opens each screen from it", async () => {
    const { page, frame, errors } = await host.open();
    await frame.getByRole("region", { name: "Acceso temporal por rol" }).waitFor({ timeout: WAIT_MS });
    // The chunks are asked for while the login shows, before any entry.
    await expect
      .poll(async () => (await requestedPaths(page)).filter((path) => path.endsWith(".js")), {
        timeout: WAIT_MS,
      })
      .toEqual(expect.arrayContaining(PAGE_CHUNKS.map(pageChunkFile)));
    expect((await portMessages(page)).some((m) => m.action === "enterDemo")).toBe(false);

    await enterRole(frame, "Admin", WAIT_MS);
    await waitForSettle(frame);
    const screens = [
      ["Adulto", "heading", "ADULTO"],
      ["Alertas", "heading", "Alertas activas"],
      ["Super Admin", "heading", "Base de clientes"],
      ["Config.", "tab", "Sistema conectado"],
    ] as const;
    for (const [entry, role, name] of screens) {
      await go(frame, entry);
      await frame.getByRole(role, { name }).first().waitFor({ timeout: WAIT_MS });
    }
    expect(errors).toEqual([]);
  });

  it("runs a chunk's action in the shell's query cache", async () => {
    const { page, frame } = await enter(host, "Enfermero");
    await go(frame, "Hospital");
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // The host page's request for the action waits, so the action stays pending in the page.
    await page.route("**/space/actions", async (route) => {
      const body = route.request().postData() ?? "";
      if (body.includes('"simulateEvent"')) await held;
      await route.continue();
    });
    await frame.getByRole("button", { name: "Activar código azul demo" }).click();
    await frame.getByRole("button", { name: "Activando…" }).waitFor({ timeout: WAIT_MS });
    // The shell's probe counts the pending actions of its own query cache.
    expect(
      await frame.evaluate(() => (globalThis as { __veskAuditSettle?: () => number }).__veskAuditSettle?.()),
    ).toBe(1);
    release();
    await frame.getByRole("button", { name: "Activar código azul demo" }).waitFor({ timeout: WAIT_MS });
  });

  it.each([
    ["the first view's chunk, while entering", pageChunkFile("areas"), null, "ADULTO"],
    ["the signed-in frame's chunk, while entering", pageChunkFile("frame"), null, "ADULTO"],
    ["the alerts' chunk, on opening that view", pageChunkFile("alerts"), "Alertas", "Alertas activas"],
    ["a style sheet of a chunk", `${PAGE_CHUNK_DIR}alerts.css`, "Alertas", "Alertas activas"],
  ] as const)(
    "shows the error screen when the host refuses %s, and Reintentar loads it again",
    async (_case, refused, view, heading) => {
      await setSwitches(host.server, { refusedSpaceFiles: [refused] });
      try {
        const { page, frame, errors } = await host.open();
        await roleButton(frame, "Enfermero").click();
        if (view) await go(frame, view);
        const failed = frame.getByRole("heading", { name: "No se pudo abrir el monitoreo" });
        await failed.waitFor({ timeout: WAIT_MS });
        expect(await frame.getByText("Reintenta la carga del PMV.").isVisible()).toBe(true);

        await resetServer(host.server);
        const before = (await requestedPaths(page)).filter((path) => path === refused).length;
        await frame.getByRole("button", { name: "Reintentar" }).click();
        await frame.getByRole("heading", { name: heading }).first().waitFor({ timeout: WAIT_MS });
        expect(await navigation(frame).isVisible()).toBe(true);
        expect((await requestedPaths(page)).filter((path) => path === refused).length).toBe(before + 1);
        expect(errors).toEqual([]);
      } finally {
        await resetServer(host.server);
      }
    },
  );
});

describe("the login's wristband, drawn from the screens' chunks", () => {
  /** Where the wristband's box and the note under it lie, and whether the drawing is in. */
  async function wristbandPlace(frame: Awaited<ReturnType<typeof host.open>>["frame"]) {
    const box = await frame.getByRole("img", { name: /^Brazalete blanco NEO-LATIR/ }).boundingBox();
    const note = await frame.getByText("Sesión aislada de 30 minutos").boundingBox();
    const drawn = await frame.evaluate(
      () => document.querySelector(".demo-login-device svg")?.childElementCount,
    );
    return { box, note, drawn };
  }

  it("takes the same place with its drawing and without it, when the host refuses the frame's chunk", async () => {
    const viewport = { width: 1280, height: 800 };
    const { page, frame } = await host.open();
    await page.setViewportSize(viewport);
    await frame.locator(".demo-login-device svg text").first().waitFor({ timeout: WAIT_MS });
    const drawn = await wristbandPlace(frame);
    expect(drawn.drawn).toBe(1);

    await setSwitches(host.server, { refusedSpaceFiles: [pageChunkFile("frame")] });
    try {
      const refused = await host.open();
      await refused.page.setViewportSize(viewport);
      await expect
        .poll(async () => (await requestedPaths(refused.page)).includes(pageChunkFile("frame")), {
          timeout: WAIT_MS,
        })
        .toBe(true);
      await roleButton(refused.frame, "Enfermero").waitFor({ timeout: WAIT_MS });
      await waitForSettle(refused.frame);
      expect(await wristbandPlace(refused.frame)).toEqual({ ...drawn, drawn: 0 });
      expect(refused.errors).toEqual([]);
    } finally {
      await resetServer(host.server);
    }
  });
});

describe("the built chunks", () => {
  const space = join(ROOT, "dist/space");
  const chunkFiles = readdirSync(join(space, PAGE_CHUNK_DIR)).filter((name) => name.endsWith(".js"));

  it("bring no copy of React or of the query cache: they read the start-up script's", () => {
    // Texts that only the libraries' own code holds.
    const libraryMarks = ["react.transitional.element", "No QueryClient set"];
    const startup = startupScriptText(space).toString("utf8");
    for (const mark of libraryMarks) expect(startup).toContain(mark);
    for (const file of chunkFiles) {
      const text = readFileSync(join(space, PAGE_CHUNK_DIR, file), "utf8");
      for (const mark of libraryMarks)
        expect({ file, has: text.includes(mark) }).toEqual({ file, has: false });
    }
  });

  // Texts that only one module holds: what the first screens need stays in the start-up script
  // and is not copied into a chunk; what only the screens behind the login use comes in exactly
  // one chunk and not in the start-up script.
  it.each([
    ["an icon of the first screens", "M2 12h5l2.5-6.5", "start-up"],
    ["an icon drawn only behind the login", "M3 11.5L12 4l9 7.5", "chunk"],
    ["the care areas' table", "Monitoreo pediátrico", "chunk"],
    ["the tone synthesis", "exponentialRampToValueAtTime", "chunk"],
    ["the font warm-up", "Ag0 ÁÉ·", "chunk"],
    ["the shell's actions on the alerts", "Alerta reconocida en modo DEMO.", "chunk"],
    ["the map endpoints, which come with the first map", "__neoLatirMapEndpoints", "neither"],
    ["the wristband's drawing, which the login takes from a chunk", "#9fb0c0", "chunk"],
    ["the login backdrop's drawing", "demo-login-ecg-strip", "chunk"],
    ["the renewal of a stale credential", "space action auth refresh timed out", "chunk"],
    ["the one holder of the action layer's later parts", "did not come with their chunk", "start-up"],
  ] as const)("keep %s where it belongs (%s)", (_what, mark, where) => {
    const startup = startupScriptText(space).toString("utf8");
    const holders = chunkFiles.filter((file) =>
      readFileSync(join(space, PAGE_CHUNK_DIR, file), "utf8").includes(mark),
    );
    expect({ startup: startup.includes(mark), chunks: holders.length }).toEqual({
      startup: where === "start-up",
      chunks: where === "chunk" ? 1 : 0,
    });
  });

  it("leave the start-up script's parts importing only each other, each module in one of them", () => {
    const files = startupScriptFiles(space);
    const names = files.map((file) => `./${file.slice(file.lastIndexOf("/") + 1)}`);
    for (const file of files) {
      const text = readFileSync(join(space, file), "utf8");
      const specifiers = [
        ...text.matchAll(/\bfrom\s*["'`]([^"'`]+)["'`]|\bimport\s*\(\s*["'`]([^"'`]+)["'`]/g),
      ].map((m) => m[1] ?? m[2]);
      for (const specifier of specifiers)
        expect({ file, specifier }).toEqual({ file, specifier: expect.toBeOneOf(names) });
    }
    // Texts that only one module holds: the query cache's hook and the registry's publication.
    for (const mark of ["No QueryClient set", "__neoLatirShared"]) {
      const holders = files.filter((file) => readFileSync(join(space, file), "utf8").includes(mark));
      expect({ mark, holders: holders.length }).toEqual({ mark, holders: 1 });
    }
  });

  // The page loads the frame's chunk before any screen's, so what the screens share comes with
  // it: the first view is two files (and two style sheets), and no small chunk of shared parts
  // costs a request and a module of its own.
  it("are the named chunks alone, each screen's importing the frame's and nothing else", () => {
    expect([...chunkFiles].sort()).toEqual(
      [...PAGE_CHUNKS, BRIDGE_LATER_CHUNK].map((name) => `${name}.js`).sort(),
    );
    const siblingsOf = (name: string) =>
      [
        ...new Set(
          [
            ...readFileSync(join(space, PAGE_CHUNK_DIR, `${name}.js`), "utf8").matchAll(
              /\b(?:from|import)\s*\(?\s*["'`](\.\/[\w-]+\.js)["'`]/g,
            ),
          ].map((m) => m[1]),
        ),
      ].sort();
    for (const name of PAGE_CHUNKS)
      expect({ name, imports: siblingsOf(name) }).toEqual({
        name,
        imports: name === "frame" ? [] : ["./frame.js"],
      });
  });

  it("import nothing but their sibling chunks", () => {
    for (const file of chunkFiles) {
      const text = readFileSync(join(space, PAGE_CHUNK_DIR, file), "utf8");
      const specifiers = [
        ...text.matchAll(/\bfrom\s*["'`]([^"'`]+)["'`]|\bimport\s*\(\s*["'`]([^"'`]+)["'`]/g),
      ].map((m) => m[1] ?? m[2]);
      for (const specifier of specifiers)
        expect({ file, specifier }).toEqual({ file, specifier: expect.stringMatching(/^\.\/[\w-]+\.js$/) });
    }
  });
});
