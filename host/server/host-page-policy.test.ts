import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { hostPagePlugin } from "./host-page";
import { inlineScripts } from "./host-page-policy";

// The host page's policy as served: the inline scripts it allows are exactly the loader's and
// the built page's, hashed as the browser hashes them.

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const PAGE = (script: string) => `<!doctype html><html><head><title>p</title>
<script type="module" src="./assets/neo-latir.js"></script></head><body><script>${script}</script></body></html>`;

function distWith(page: { script: string; inline: string } | undefined): string {
  const dir = mkdtempSync(join(tmpdir(), "host-policy-"));
  dirs.push(dir);
  mkdirSync(join(dir, "host"), { recursive: true });
  writeFileSync(join(dir, "host", "index.html"), "<!doctype html><title>host</title>");
  if (page) {
    mkdirSync(join(dir, "space", "assets"), { recursive: true });
    writeFileSync(join(dir, "space", "index.html"), PAGE(page.inline));
    writeFileSync(join(dir, "space", "assets", "neo-latir.js"), page.script);
  }
  return dir;
}

async function policyOf(distDir: string, connectSources: string[] = []) {
  const app = Fastify({ logger: false });
  await hostPagePlugin(app, { distDir, connectSources });
  const reply = await app.inject("/");
  await app.close();
  expect(reply.statusCode).toBe(200);
  const policy = String(reply.headers["content-security-policy"]);
  const directives = new Map(
    policy.split("; ").map((part) => {
      const [name = "", ...sources] = part.split(" ");
      return [name, sources] as const;
    }),
  );
  const hashes = (directives.get("script-src") ?? []).filter((source) => source.startsWith("'sha256-"));
  return { directives, hashes };
}

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

describe("the host page's policy", () => {
  it("allows the loader's script and each inline script of the built page, by hash", async () => {
    const { hashes } = await policyOf(distWith({ script: "console.log(1);", inline: "void 2;" }));
    expect(hashes).toHaveLength(3);
    expect(hashes).toContain(sha256("console.log(1);"));
    expect(hashes).toContain(sha256("void 2;"));
  });

  it.each([
    ["a classic script", "<script>a()</script>", ["a()"]],
    ["a module script", '<script type="module">a()</script>', ["a()"]],
    ["a script of a JavaScript type", "<script type='text/javascript'>a()</script>", ["a()"]],
    ["a script of an older JavaScript type", '<script type="application/x-javascript">a()</script>', ["a()"]],
    ["a script of a versioned JavaScript type", '<script type="TEXT/JavaScript1.5">a()</script>', ["a()"]],
    ["inert text the page imports itself", '<script type="text/x-neo-latir-module">a()</script>', []],
    [
      "inert text whose other attribute names a type",
      '<script data-type="module" type=text/plain>a()</script>',
      [],
    ],
    ["a file's script, which the host page serves", '<script type="module" src="./a.js"></script>', []],
  ])("hashes %s only if it runs inline", (_name, html, texts) => {
    expect(inlineScripts(`<head>${html}</head>`)).toEqual(texts);
  });

  it("hashes a script with carriage returns as the browser reads it, with line feeds", async () => {
    const { hashes } = await policyOf(distWith({ script: "a();\r\nb();\rc();", inline: "" }));
    expect(hashes).toContain(sha256("a();\nb();\nc();"));
    expect(hashes).not.toContain(sha256("a();\r\nb();\rc();"));
  });

  it("follows a rebuilt page, with the hashes of its scripts as they now stand", async () => {
    const dist = distWith({ script: "void 'first build';", inline: "" });
    expect((await policyOf(dist)).hashes).toContain(sha256("void 'first build';"));
    expect((await policyOf(dist)).hashes).toContain(sha256("void 'first build';"));
    writeFileSync(join(dist, "space", "assets", "neo-latir.js"), "void 'second build';");
    const { hashes } = await policyOf(dist);
    expect(hashes).toContain(sha256("void 'second build';"));
    expect(hashes).not.toContain(sha256("void 'first build';"));
  });

  it("still serves the host page, with the loader's hash alone, before the page is built", async () => {
    const { hashes } = await policyOf(distWith(undefined));
    expect(hashes).toHaveLength(1);
  });

  it("lets a map base add a connection and image source but no directive of its own", async () => {
    const { directives } = await policyOf(distWith(undefined), ["https://maps.example.org/a;script-src *"]);
    expect([...directives.keys()]).toEqual([
      "default-src",
      "script-src",
      "worker-src",
      "style-src",
      "img-src",
      "font-src",
      "media-src",
      "connect-src",
      "frame-src",
      "object-src",
      "base-uri",
      "form-action",
      "frame-ancestors",
    ]);
    expect(directives.get("form-action")).toEqual(["'none'"]);
    expect(directives.get("frame-ancestors")).toEqual(["'self'"]);
    expect(directives.get("connect-src")).toContain("https://maps.example.org/a%3Bscript-src%20*");
    expect(directives.get("script-src")).not.toContain("*");
  });
});
