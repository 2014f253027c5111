// Bodies through the real host in both wire forms: the default host answers a page that takes
// bytes with transferred buffers and streams and takes its request bodies as bytes; with
// "?bodies=base64" it is a host that knows only base64 text. The page works the same against
// both, and a stream that fails on the way fails only the body being read.
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { findSpaceFrame, hostFixture } from "./harness";
import { portMessages } from "./host-controls";
import { enterRole, navigation } from "./visitor-steps";

const host = hostFixture();

const MIB = 1024 * 1024;

interface HostKind {
  label: string;
  query: string;
  /** The form of a small reply body, of a large one and of an event stream on the page's port. */
  small: string;
  large: string;
  events: string;
  /** The form of a request body, as the host logged it. */
  request: "bytes" | "base64";
}

const HOSTS: HostKind[] = [
  {
    label: "a host that answers with bytes",
    query: "",
    small: "buffer",
    large: "blob",
    events: "stream",
    request: "bytes",
  },
  {
    label: "a host that knows only base64",
    query: "?bodies=base64",
    small: "base64",
    large: "base64",
    events: "base64",
    request: "base64",
  },
];

/** Everything the page fetches, read in the frame, with the form each reply came in. */
function exerciseBodies(frame: Frame) {
  return frame.evaluate(async (size) => {
    const forms = new Map<string, string>();
    const port = globalThis.__tunnel?._state.port;
    if (!port) throw new Error("no port");
    const requestIds = new Map<string, string>();
    const tag = (value: unknown) => Object.prototype.toString.call(value);
    port.addEventListener("message", (event: MessageEvent) => {
      const data = event.data as { id?: string; body?: unknown; bodyB64?: string };
      const formOfTag: Record<string, string> = {
        "[object ReadableStream]": "stream",
        "[object ArrayBuffer]": "buffer",
        "[object Blob]": "blob",
      };
      const form = formOfTag[tag(data.body)] ?? "base64";
      const path = requestIds.get(String(data.id));
      if (path) forms.set(path, form);
    });
    // Each request's id, by its path, as the page posts it.
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, message: unknown, ...rest: never[]) {
      const typed = message as { type?: string; id?: string; path?: string } | null;
      if (typed?.type === "http.req") requestIds.set(String(typed.id), String(typed.path));
      return post.call(this, message, ...rest);
    } as typeof post;

    const pattern = (i: number) => (i * 31 + (i >> 11)) & 255;
    const intact = (bytes: Uint8Array, length: number) =>
      bytes.length === length && bytes.every((value, i) => value === pattern(i));

    const down = new Uint8Array(await (await fetch(`__test/bytes?size=${size}`)).arrayBuffer());
    const sent = Uint8Array.from({ length: size }, (_, i) => pattern(i));
    const echo = await fetch("__test/echo", { method: "POST", body: sent });
    const up = new Uint8Array(await echo.arrayBuffer());
    const small = new Uint8Array(await (await fetch("__test/bytes?size=100")).arrayBuffer());
    const xhr = await new Promise<Uint8Array>((resolve, reject) => {
      const request = new XMLHttpRequest();
      request.open("GET", "__test/bytes?size=70000");
      request.responseType = "arraybuffer";
      request.onload = () => resolve(new Uint8Array(request.response as ArrayBuffer));
      request.onerror = () => reject(new Error("xhr failed"));
      request.send();
    });
    const event = await new Promise<string>((resolve, reject) => {
      const source = new EventSource("__test/events");
      source.onmessage = (message) => resolve(String(message.data));
      source.onerror = () => reject(new Error("event stream failed"));
    });
    // A large file for the page's file cache: the host's blob becomes an object address.
    const cached = await globalThis.__tunnel?.resolveToBlobUrl("__test/bytes?size=200000");
    const cachedBytes = new Uint8Array(await (await fetch(String(cached))).arrayBuffer());
    MessagePort.prototype.postMessage = post;
    // The page's handler takes each reply before the listener above notes its form.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return {
      down: intact(down, size),
      up: intact(up, size),
      sentStillWhole: sent.length === size,
      small: intact(small, 100),
      xhr: intact(xhr, 70000),
      cached: String(cached).startsWith("blob:null/") && intact(cachedBytes, 200000),
      event,
      forms: Object.fromEntries(forms),
    };
  }, MIB);
}

describe.each(HOSTS)("against $label", (kind) => {
  it("carries files, request bodies, request objects and event streams intact", async () => {
    const { page, frame, errors } = await host.open({ hostQuery: kind.query });
    const from = (await portMessages(page)).length;
    const result = await exerciseBodies(frame);
    expect(result).toEqual({
      down: true,
      up: true,
      sentStillWhole: true,
      small: true,
      xhr: true,
      cached: true,
      event: "Hola desde NEO-LATIR",
      forms: {
        "__test/bytes?size=1048576": kind.large,
        "__test/echo": kind.large,
        "__test/bytes?size=100": kind.small,
        "__test/bytes?size=70000": kind.large,
        "__test/bytes?size=200000": kind.large,
        "__test/events": kind.events,
      },
    });
    const echo = (await portMessages(page, from)).find((m) => m.path === "__test/echo");
    expect(echo?.bodyForm).toBe(kind.request);
    expect(errors).toEqual([]);
  });

  it("enters the demonstrator and shows the shell", async () => {
    const { page, frame, errors } = await host.open({ hostQuery: kind.query });
    await enterRole(frame, "Enfermero", 10_000);
    expect(await navigation(frame).getByRole("button").count()).toBeGreaterThan(0);
    const actions = (await portMessages(page)).filter((m) => m.action === "enterDemo");
    expect(actions.map((m) => m.bodyForm)).toEqual([kind.request]);
    expect(errors).toEqual([]);
  });
});

/**
 * Restarts the page with the test as its host, one that takes bytes: the host page's window
 * answers its announcement with a port whose other end the script given here serves.
 */
async function pageOnScriptedHost(page: Page, serve: string): Promise<Frame> {
  await page.evaluate((source) => {
    const controls = window.__veskHost;
    if (!controls) throw new Error("no host controls");
    const answer = new Function("request", "port", source) as (request: unknown, port: MessagePort) => void;
    let taken = false;
    addEventListener("message", (event) => {
      const data = event.data as { type?: unknown; bodyBytes?: unknown } | null;
      if (event.source !== controls.frame.contentWindow || data?.type !== "bundle:ready" || taken) return;
      if (data.bodyBytes !== true) throw new Error("the page did not say it takes bytes");
      taken = true;
      const channel = new MessageChannel();
      channel.port1.onmessage = (message) => answer(message.data, channel.port1);
      controls.frame.contentWindow?.postMessage({ type: "bundle:init-port", bodyBytes: true }, "*", [
        channel.port2,
      ]);
    });
    controls.holdPorts(true);
    controls.reset();
  }, serve);
  return findSpaceFrame(page);
}

describe("a reply body that fails on the way", () => {
  it("fails the reading of that body only; the page and its next requests go on", async () => {
    const { page, errors } = await host.open();
    const frame = await pageOnScriptedHost(
      page,
      `
      if (request.type !== "http.req") return;
      const reply = { type: "http.res", id: request.id, status: 200, headers: [["content-type", "text/plain"]], bodyB64: "" };
      if (request.path === "broken") {
        let sent = 0;
        const body = new ReadableStream({
          pull(controller) {
            if (sent++ === 0) controller.enqueue(new TextEncoder().encode("medio"));
            else controller.error(new Error("the server went away"));
          },
        });
        port.postMessage({ ...reply, body }, [body]);
      } else if (request.path === "wrong-kind") {
        port.postMessage({ ...reply, body: "no son bytes" });
      } else if (request.path === "ok") {
        const body = new TextEncoder().encode("sigue").buffer;
        port.postMessage({ ...reply, body }, [body]);
      } else {
        port.postMessage({ ...reply, status: 404 });
      }
      `,
    );
    const outcome = await frame.evaluate(async () => {
      const settle = <T>(work: Promise<T>) =>
        work.then(
          (value) => `ok:${value}`,
          (error: unknown) => `failed:${error instanceof Error ? error.name : typeof error}`,
        );
      const broken = await fetch("broken");
      const brokenBody = await settle(broken.text());
      const xhr = await new Promise<string>((resolve) => {
        const request = new XMLHttpRequest();
        request.open("GET", "broken");
        request.onload = () => resolve("load");
        request.onerror = () => resolve("error");
        request.send();
      });
      const wrongKind = await settle(fetch("wrong-kind").then((r) => r.status));
      const next = await settle(fetch("ok").then((r) => r.text()));
      return { status: broken.status, brokenBody, xhr, wrongKind, next };
    });
    expect(outcome).toEqual({
      status: 200,
      brokenBody: "failed:TypeError",
      xhr: "error",
      wrongKind: "failed:Error",
      next: "ok:sigue",
    });
    expect(errors).toEqual([]);
  });
});
