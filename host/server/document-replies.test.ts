import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAGE_DOCUMENT_PATH } from "../frame/host-contract";
import { removeDir, TestServer, tempDataDir } from "./testing/test-server";

// Every file route of the whole server, over a small built tree: only / is a page to open; the
// other documents are refused when opened as one and otherwise served sandboxed.

let server: TestServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = tempDataDir();
  const dist = join(dataDir, "dist");
  mkdirSync(join(dist, "host", "assets"), { recursive: true });
  mkdirSync(join(dist, "space", "assets"), { recursive: true });
  writeFileSync(join(dist, "host", "index.html"), "<!doctype html><title>host</title>");
  writeFileSync(join(dist, "host", "assets", "host-frame.js"), "void 0;");
  writeFileSync(
    join(dist, "space", "index.html"),
    '<!doctype html><html><head><script type="module" src="./assets/neo-latir.js"></script></head></html>',
  );
  writeFileSync(join(dist, "space", "assets", "neo-latir.js"), "void 1;");
  writeFileSync(join(dist, "space", "assets", "logo.svg"), "<svg xmlns='http://www.w3.org/2000/svg'/>");
  server = await TestServer.start({ distDir: dist }, dataDir);
});
afterAll(async () => {
  await server.app.close();
  removeDir(dataDir);
});

const get = (url: string, dest?: string) =>
  server.app.inject({ url, headers: dest ? { "sec-fetch-dest": dest } : {} });

describe("documents and their policies", () => {
  it.each<[string, string | undefined, number, "host" | "sandboxed" | "none"]>([
    ["/", "document", 200, "host"],
    ["/", undefined, 200, "host"],
    ["/host/index.html", "document", 403, "none"],
    ["/host/index.html", "iframe", 200, "sandboxed"],
    ["/host/index.html", undefined, 200, "sandboxed"],
    [PAGE_DOCUMENT_PATH, "document", 403, "none"],
    // The host frame's own fetch of the page's document.
    [PAGE_DOCUMENT_PATH, "empty", 200, "sandboxed"],
    ["/space/index.html", "document", 403, "none"],
    ["/space/index.html", "empty", 200, "sandboxed"],
    ["/space/assets/logo.svg", "document", 403, "none"],
    ["/space/assets/logo.svg", "image", 200, "sandboxed"],
    ["/space/assets/neo-latir.js", "document", 200, "none"],
    ["/host/assets/host-frame.js", "script", 200, "none"],
  ])("%s requested as %s answers %i with %s policy", async (url, dest, status, policy) => {
    const reply = await get(url, dest);
    expect(reply.statusCode).toBe(status);
    const csp = reply.headers["content-security-policy"];
    if (policy === "host") expect(csp).toContain("frame-ancestors 'self'");
    if (policy === "sandboxed") {
      expect(csp).toMatch(/^sandbox allow-scripts; connect-src blob: data: .*; form-action 'none'$/);
    }
    if (policy === "none") expect(csp).toBeUndefined();
    if (status === 403) expect(reply.json().error.code).toBe("not_a_document");
  });

  it.each([
    ["the host page", "/"],
    ["a host file", "/host/assets/host-frame.js"],
    ["a space file", "/space/assets/neo-latir.js"],
    ["a refused document", "/space/index.html"],
    ["a missing file", "/space/nope.txt"],
    ["an unknown route", "/nowhere"],
    ["the health check", "/healthz"],
    ["a refused change-notice stream", "/host/change-notices?ticket=x"],
    ["the map endpoints", "/space/api/map-proxy/endpoints"],
  ])("sends nosniff with %s", async (_name, url) => {
    const reply = await get(url, "document");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  });

  it("puts the endpoints record for the address the host was reached on into the page's document", async () => {
    const reply = await server.app.inject({ url: PAGE_DOCUMENT_PATH, headers: { host: "127.0.0.1:43117" } });
    expect(reply.body).toContain(
      'globalThis.__neoLatirMapEndpoints={"contentBase":"http://127.0.0.1:43117/maps/","webBase":"http://127.0.0.1:43117"',
    );
  });
});
