/*
 * Exercises the space file routes and the test-only routes through in-process requests, with no
 * listening port. One temporary tree serves all cases: a space folder with its assets, and beside
 * it a file that must not be reachable. Cases start their own servers on that tree, with test
 * controls on or off as they need.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spaceFilesPlugin } from "./space-files";
import { patternBytes } from "./tunnel-test-routes";

let root: string;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), "space-files-"));
  const spaceDir = join(root, "space");
  mkdirSync(join(spaceDir, "assets"), { recursive: true });
  writeFileSync(join(spaceDir, "assets", "logo.png"), "png bytes");
  writeFileSync(join(spaceDir, "assets", "neo-latir.js"), "console.log(1)");
  writeFileSync(join(root, "secret.txt"), "outside the space");
  // The link lies inside the space but leads out of it, so a check of the path's text alone would
  // let it through.
  symlinkSync(join(root, "secret.txt"), join(spaceDir, "assets", "link.txt"));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function server(testControls: boolean): Promise<FastifyInstance> {
  const app = Fastify();
  await spaceFilesPlugin(app, { spaceDir: join(root, "space"), testControls });
  await app.ready();
  return app;
}

describe("space files", () => {
  // The query is no part of the file name, and a doubled slash still finds the file.
  it.each([
    ["/space/assets/logo.png", "image/png", "png bytes"],
    ["/space/assets/neo-latir.js?v=2", "text/javascript; charset=utf-8", "console.log(1)"],
    ["/space/assets//logo.png", "image/png", "png bytes"],
  ])("serves %s", async (url, type, body) => {
    const app = await server(false);
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.body).toBe(body);
  });

  // Covers climbing out by plain and percent-encoded dots, slashes and backslashes, a link leading
  // out, a null byte, and names that are folders or absent. They share one status, so it does not
  // tell a forbidden file from a missing one.
  it.each([
    "/space/../secret.txt",
    "/space/%2e%2e/secret.txt",
    "/space/..%2fsecret.txt",
    "/space/%2E%2E%2Fsecret.txt",
    "/space/assets/..%5c..%5csecret.txt",
    "/space/assets/link.txt",
    "/space/assets",
    "/space/",
    "/space/assets/logo.png%00.txt",
    "/space/assets/missing.png",
  ])("answers %s with 404 and nothing of the file", async (url) => {
    const app = await server(false);
    const reply = await app.inject(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain("outside the space");
  });

  it("refuses with the error body every refusal carries", async () => {
    const app = await server(false);
    const reply = await app.inject("/space/%2e%2e%2fsecret.txt");
    expect(reply.json()).toEqual({ error: { code: "not_found", message: "No such file" } });
  });
});

describe("test-only routes", () => {
  it("exist only with test controls on", async () => {
    const plain = await server(false);
    expect((await plain.inject("/space/__test/bytes?size=4")).statusCode).toBe(404);
    const withControls = await server(true);
    const reply = await withControls.inject("/space/__test/bytes?size=4096");
    // Compared as raw bytes, since decoding to text could alter values that are not valid UTF-8.
    expect(reply.rawPayload.equals(patternBytes(4096))).toBe(true);
  });

  it("parses a form sent by the platform's own encoder", async () => {
    const app = await server(true);
    const form = new FormData();
    form.append("a", "1");
    form.append(
      "doc",
      new File([new Uint8Array([0, 1, 2, 255])], "datos.bin", { type: "application/x-demo" }),
    );
    // The platform picks the multipart boundary here and names it in the content-type header, so
    // header and body must come from the same object.
    const request = new Request("http://x/", { method: "POST", body: form });
    const reply = await app.inject({
      method: "POST",
      url: "/space/__test/form",
      headers: { "content-type": request.headers.get("content-type") ?? "" },
      payload: Buffer.from(await request.arrayBuffer()),
    });
    // Bytes 0, 1, 2 give AAEC and the lone 255 gives /w==. Since 255 is not valid UTF-8, a parser
    // that went through text would change it.
    expect(reply.json()).toEqual({
      fields: [["a", "1"]],
      files: [
        { field: "doc", filename: "datos.bin", mimeType: "application/x-demo", size: 4, base64: "AAEC/w==" },
      ],
    });
  });

  it("echoes any body as bytes and reports its type in a header only", async () => {
    const app = await server(true);
    const reply = await app.inject({
      method: "POST",
      url: "/space/__test/echo",
      headers: { "content-type": "text/html" },
      payload: "<p>hola</p>",
    });
    // The sent type comes back in x-echo-content-type, so the HTML body is not itself labelled as
    // a page.
    expect(reply.headers["content-type"]).toBe("application/octet-stream");
    expect(reply.headers["x-echo-content-type"]).toBe("text/html");
    expect(reply.body).toBe("<p>hola</p>");
  });

  // HTTP gives these three statuses no content.
  it.each([204, 205, 304])("answers status %i without a body", async (code) => {
    const app = await server(true);
    const reply = await app.inject(`/space/__test/status/${code}`);
    expect(reply.statusCode).toBe(code);
    expect(reply.body).toBe("");
  });
});
