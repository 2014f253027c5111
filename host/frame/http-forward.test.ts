import { describe, expect, it, vi } from "vitest";
import { forwardHttpReq, spaceAddress } from "./http-forward";

const ORIGIN = "http://127.0.0.1:8080";
const b64 = (text: string) => Buffer.from(text).toString("base64");
const unb64 = (text: string) => Buffer.from(text, "base64").toString();

describe("spaceAddress", () => {
  it.each([
    ["assets/logo.jpg", "/space/assets/logo.jpg"],
    ["actions?viewer_assertion=abc", "/space/actions?viewer_assertion=abc"],
    ["assets/a.css#frag", "/space/assets/a.css"],
    ["assets/../actions", "/space/actions"],
  ])("%j → %j", (path, expected) => {
    const url = spaceAddress(path, ORIGIN);
    expect(url && url.pathname + url.search).toBe(expected);
  });

  it.each([
    "../__test/switches",
    "%2e%2e/host/index.html",
    "assets/..\\..\\x",
    "./%2E%2E/x",
    "..",
    "a/../../x",
  ])("refuses %j, which climbs out of the space", (path) => {
    expect(spaceAddress(path, ORIGIN)).toBeUndefined();
  });
  it.each([
    "http://evil.example/x",
    "ws://127.0.0.1:8080/space/x",
    "//evil.example/x",
    "\\\\evil.example\\x",
    "data:text/plain,x",
  ])("refuses %j, which names a scheme or another host", (path) => {
    expect(spaceAddress(path, ORIGIN)).toBeUndefined();
  });
});

describe("forwardHttpReq", () => {
  const request = (fields: Record<string, unknown>) => ({
    type: "http.req",
    id: "r1",
    method: "POST",
    path: "actions",
    headers: [["content-type", "application/json"]],
    bodyB64: b64('{"action":"x"}'),
    ...fields,
  });

  it("forwards method, headers and body and answers with status, header pairs and body", async () => {
    const fetchFn = vi.fn<typeof fetch>(
      async () =>
        new Response("hola", {
          status: 201,
          // The change ticket is the host frame's own: it never reaches the page.
          headers: { "content-type": "text/plain", "x-a": "1", "x-change-ticket": "t1" },
        }),
    );
    const reply = await forwardHttpReq(request({}), ORIGIN, fetchFn);
    const [url, init] = fetchFn.mock.calls[0] ?? [];
    expect(String(url)).toBe(`${ORIGIN}/space/actions`);
    expect(init?.method).toBe("POST");
    expect(init?.headers).toEqual([["content-type", "application/json"]]);
    expect(Buffer.from(init?.body as Uint8Array).toString()).toBe('{"action":"x"}');
    expect(reply).toEqual({
      type: "http.res",
      id: "r1",
      status: 201,
      headers: [
        ["content-type", "text/plain"],
        ["x-a", "1"],
      ],
      bodyB64: b64("hola"),
    });
  });

  it("sends no body for an empty one", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(null, { status: 204 }));
    const reply = await forwardHttpReq(request({ method: "GET", bodyB64: "" }), ORIGIN, fetchFn);
    expect(fetchFn.mock.calls[0]?.[1]?.body).toBeUndefined();
    expect(reply).toMatchObject({ status: 204, bodyB64: "" });
    expect(reply.error).toBeUndefined();
  });

  it("answers a path that climbs out with 404 without asking the server", async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const reply = await forwardHttpReq(request({ path: "../__test/reset" }), ORIGIN, fetchFn);
    expect(fetchFn).not.toHaveBeenCalled();
    expect(reply.status).toBe(404);
    expect(JSON.parse(unb64(reply.bodyB64)).error.code).toBe("not_found");
  });

  it.each([
    ["the server cannot be reached", {}, "fetch failed"],
    ["the method is missing", { method: "" }, "http.req without a method"],
    ["the headers are no pairs", { headers: { a: "1" } }, "http.req headers are not name-value pairs"],
    ["the body is not base64", { bodyB64: "***" }, undefined],
  ])("answers with an error when %s", async (_label, fields, message) => {
    const fetchFn = vi.fn<typeof fetch>(async () => {
      throw new TypeError("fetch failed");
    });
    const reply = await forwardHttpReq(request(fields), ORIGIN, fetchFn);
    expect(reply.type).toBe("http.res");
    expect(reply.id).toBe("r1");
    expect(reply.error?.message).toBeTruthy();
    if (message) expect(reply.error?.message).toBe(message);
  });
});
