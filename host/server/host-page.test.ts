import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_DOCUMENT_PATH } from "../frame/host-contract";
import { type HostPageOptions, hostPagePlugin } from "./host-page";
import { inlineScripts, scriptHashSource } from "./host-page-policy";
import { connectSourceList, contentSecurityPolicy, inlineScriptText } from "./page-document";

let distDir: string;

// A built page whose script and style sheet hold text that would end their elements early.
const SCRIPT = 'const a = "</script><p>x</p>"; const b = /<!--/; console.log(a, b);';
const STYLE = 'body::after { content: "</style>"; }';
const PAGE = `<!doctype html>
<html lang="es">
  <head>
    <meta charset="utf-8" />
    <title>NEO-LATIR</title>
    <script type="module" crossorigin src="./assets/neo-latir.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/neo-latir.css">
  </head>
  <body><div data-generated-space-root data-generated-space-slug="neo-latir"></div></body>
</html>`;

beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), "host-page-"));
  mkdirSync(join(distDir, "space", "assets"), { recursive: true });
  mkdirSync(join(distDir, "host", "assets"), { recursive: true });
  writeFileSync(join(distDir, "space", "index.html"), PAGE);
  writeFileSync(join(distDir, "space", "assets", "neo-latir.js"), SCRIPT);
  writeFileSync(join(distDir, "space", "assets", "neo-latir.css"), STYLE);
  writeFileSync(join(distDir, "host", "index.html"), "<!doctype html><title>host</title>");
  writeFileSync(join(distDir, "host", "assets", "host-frame.js"), "void 0;");
});
afterAll(() => rmSync(distDir, { recursive: true, force: true }));

async function server(
  dir = distDir,
  connectSources: string[] = [],
  pageGlobals?: HostPageOptions["pageGlobals"],
) {
  const app = Fastify({ logger: false });
  await hostPagePlugin(app, { distDir: dir, connectSources, ...(pageGlobals ? { pageGlobals } : {}) });
  await app.ready();
  return app;
}

describe("host page", () => {
  it.each([
    ["/", "text/html; charset=utf-8", "<title>host</title>"],
    ["/host/assets/host-frame.js", "text/javascript; charset=utf-8", "void 0;"],
  ])("serves %s", async (url, type, text) => {
    const reply = await (await server()).inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.body).toContain(text);
  });

  it("inlines the host frame's script, allowed by its hash, and reads it anew when it changes", async () => {
    const dir = mkdtempSync(join(tmpdir(), "host-page-inline-"));
    mkdirSync(join(dir, "host", "assets"), { recursive: true });
    writeFileSync(
      join(dir, "host", "index.html"),
      '<!doctype html><head><script type="module" crossorigin src="/host/assets/host-frame.js"></script></head>',
    );
    const script = join(dir, "host", "assets", "host-frame.js");
    try {
      const app = await server(dir);
      for (const code of ['const a = "</script>"; void a;', "void 2;"]) {
        // A file written within the same moment as the last read is never taken from memory.
        writeFileSync(script, code);
        const reply = await app.inject("/");
        expect(reply.statusCode).toBe(200);
        const [inlined, ...rest] = inlineScripts(reply.body);
        expect(rest).toEqual([]);
        expect(reply.body).not.toContain("src=");
        expect(inlined).toBe(inlineScriptText(code));
        const scriptSrc = String(reply.headers["content-security-policy"])
          .split("; ")
          .find((directive) => directive.startsWith("script-src "));
        expect(scriptSrc?.split(" ")).toContain(scriptHashSource(inlined ?? ""));
      }
      rmSync(script);
      const unbuilt = await app.inject("/");
      expect({ status: unbuilt.statusCode, code: unbuilt.json().error.code }).toEqual({
        status: 503,
        code: "host_not_built",
      });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("keeps the host's file route inside the host folder", async () => {
    const reply = await (await server()).inject("/host/..%2fspace%2findex.html");
    expect(reply.statusCode).toBe(404);
  });
});

describe("page document", () => {
  it("inlines the script and style sheet so that neither element ends early", async () => {
    const reply = await (await server()).inject(PAGE_DOCUMENT_PATH);
    expect(reply.statusCode).toBe(200);
    const html = reply.body;
    expect(html).not.toContain('src="./assets');
    expect(html).not.toContain('href="./assets');
    const script = html.slice(html.indexOf('<script type="module">') + 22, html.indexOf("</script>"));
    // The inlined text still means the same program.
    expect(new Function(script.replace(/console\.log\(a, b\);/, "return [a, b.test('<!--')];"))()).toEqual([
      "</script><p>x</p>",
      true,
    ]);
    expect(html.match(/<\/script>/g)).toHaveLength(1);
    expect(html.match(/<\/style>/g)).toHaveLength(1);
    expect(html).toContain('data-generated-space-root data-generated-space-slug="neo-latir"');
  });

  it("puts a connection policy first in the head", async () => {
    const app = await server(distDir, ["https://maps.example.org/maps/", "https://www.example.org"]);
    const html = (await app.inject(PAGE_DOCUMENT_PATH)).body;
    const head = html.slice(html.indexOf("<head>") + 6).trimStart();
    expect(head).toMatch(
      /^<meta http-equiv="Content-Security-Policy" content="connect-src blob: data: https:\/\/maps\.example\.org\/maps\/ https:\/\/www\.example\.org\/; form-action 'none'">/,
    );
  });

  it("sets the page-global entries before the page's script, for the address the host was reached on", async () => {
    const app = await server(distDir, [], (request) => ({
      __neoLatirMapEndpoints: { webBase: `http://${request.host}`, note: "</script><b>" },
    }));
    const html = (await app.inject({ url: PAGE_DOCUMENT_PATH, headers: { host: "127.0.0.1:43117" } })).body;
    const entries = html.slice(html.indexOf("<script>") + 8, html.indexOf("</script>"));
    expect(html.indexOf("<script>")).toBeLessThan(html.indexOf('<script type="module">'));
    const page: Record<string, unknown> = {};
    new Function("globalThis", entries)(page);
    expect(page.__neoLatirMapEndpoints).toEqual({ webBase: "http://127.0.0.1:43117", note: "</script><b>" });
  });

  it("answers 503 with the error body while the page is not built", async () => {
    const empty = mkdtempSync(join(tmpdir(), "host-page-empty-"));
    const reply = await (await server(empty)).inject(PAGE_DOCUMENT_PATH);
    expect(reply.statusCode).toBe(503);
    expect(reply.json().error.code).toBe("page_not_built");
    rmSync(empty, { recursive: true, force: true });
  });

  it.each([["not an address"], ["javascript:alert(1)"], ["ftp://files.example.org/"]])(
    "refuses %j as a map provider base",
    (base) => {
      expect(() => connectSourceList([base])).toThrow();
    },
  );

  it("writes a base as its origin and path, so no text of it can add a directive", () => {
    expect(connectSourceList(["https://maps.example.org/maps/;script-src *"])).toBe(
      "blob: data: https://maps.example.org/maps/%3Bscript-src%20*",
    );
  });

  it.each([
    ["no base", [], "blob: data:"],
    ["an origin, as the whole origin", ["https://www.example.org"], "blob: data: https://www.example.org/"],
    [
      "a path prefix and an exact path",
      ["http://127.0.0.1:8080/maps/", "http://127.0.0.1:8080/map_tile.php"],
      "blob: data: http://127.0.0.1:8080/maps/ http://127.0.0.1:8080/map_tile.php",
    ],
    [
      "a base with credentials, query and fragment, reduced to origin and path",
      ["https://user:secret@tiles.example.org:443/a/?k=1#top"],
      "blob: data: https://tiles.example.org/a/",
    ],
    [
      "a path holding the policy's separators",
      ["https://maps.example.org/a,b;c/", "https://maps.example.org/a b/"],
      "blob: data: https://maps.example.org/a%2Cb%3Bc/ https://maps.example.org/a%20b/",
    ],
  ])("lists %s", (_name, bases, text) => {
    expect(connectSourceList(bases)).toBe(text);
    expect(contentSecurityPolicy(bases)).toBe(`connect-src ${text}; form-action 'none'`);
  });
});
