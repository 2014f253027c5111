/*
 * Checks how a page's path becomes a server address and how one request becomes one reply. A mock
 * takes the place of `fetch`, so its recorded calls show what was sent, or that nothing was.
 * `forwardHttpReq` reports failures in its reply instead of throwing: status 0 with an error, or a
 * 404 for a path outside the space. The first suites cover addresses and base64 bodies, the last
 * one bodies as bytes under each reply policy.
 */
import { describe, expect, it, vi } from "vitest";
import { forwardHttpReq, spaceAddress } from "./http-forward";

const ORIGIN = "http://127.0.0.1:8080";
/**
 * Both helpers use Node's Buffer rather than the module's own base64 functions, so an error there
 * cannot cancel itself out.
 */
const b64 = (text: string) => Buffer.from(text).toString("base64");
const unb64 = (text: string) => Buffer.from(text, "base64").toString();

describe("spaceAddress", () => {
  // Climbing is allowed as long as the result stays inside: "/space/assets/../actions" folds to
  // "/space/actions". The fragment is cut off before parsing, while the query is kept.
  it.each([
    ["assets/logo.jpg", "/space/assets/logo.jpg"],
    ["actions?viewer_assertion=abc", "/space/actions?viewer_assertion=abc"],
    ["assets/a.css#frag", "/space/assets/a.css"],
    ["assets/../actions", "/space/actions"],
  ])("%j → %j", (path, expected) => {
    const url = spaceAddress(path, ORIGIN);
    expect(url && url.pathname + url.search).toBe(expected);
  });

  // Each of these folds to a path outside "/space/" once parsed. The address parser reads "%2e%2e"
  // as ".." and a backslash as a slash, so a search of the raw text for "../" would miss some.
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
    // The server gets the decoded bytes, not the base64 text that crossed the port.
    expect(Buffer.from(init?.body as Uint8Array).toString()).toBe('{"action":"x"}');
    // Headers iterate sorted by lower-case name, which fixes the order of the pairs here.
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
    // A 204 response must be built with a null body, as the Response constructor throws otherwise.
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(null, { status: 204 }));
    const reply = await forwardHttpReq(request({ method: "GET", bodyB64: "" }), ORIGIN, fetchFn);
    // `fetch` rejects a GET that has any body, even one of zero bytes, so an empty body must
    // become `undefined`.
    expect(fetchFn.mock.calls[0]?.[1]?.body).toBeUndefined();
    expect(reply).toMatchObject({ status: 204, bodyB64: "" });
    expect(reply.error).toBeUndefined();
  });

  it("answers a path that climbs out with 404 without asking the server", async () => {
    const fetchFn = vi.fn<typeof fetch>();
    const reply = await forwardHttpReq(request({ path: "../__test/reset" }), ORIGIN, fetchFn);
    expect(fetchFn).not.toHaveBeenCalled();
    // The refusal is an ordinary HTTP reply with a JSON body, unlike the failures below, which
    // carry status 0 and an `error` field.
    expect(reply.status).toBe(404);
    expect(JSON.parse(unb64(reply.bodyB64)).error.code).toBe("not_found");
  });

  // Only the first row is about the network; the missing method and the malformed headers are
  // refused before `fetch` is called. The last row pins no wording and asks only for a non-empty
  // message.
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

describe("forwardHttpReq with bodies as bytes", () => {
  const request = (fields: Record<string, unknown> = {}) => ({
    type: "http.req",
    id: "r2",
    method: "POST",
    path: "__test/echo",
    headers: [],
    bodyB64: "",
    ...fields,
  });
  // The pattern runs through all 256 byte values before repeating, for example index 37 gives 259
  // & 255 = 3. Lost or shifted bytes therefore show up in the comparison.
  const bytesOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 7) & 255);
  // A Response built by hand gets no content-length of its own, and the "auto" policy chooses by
  // that header, so it is set here.
  const served = (size: number, headers: Record<string, string> = { "content-length": String(size) }) =>
    vi.fn<typeof fetch>(async () => new Response(bytesOf(size), { headers }));
  const TAGS = { buffer: "[object ArrayBuffer]", blob: "[object Blob]", stream: "[object ReadableStream]" };

  // The "auto" rows sit on both sides of the limit: 65,536 bytes still go as a buffer, and one
  // byte more makes a blob.
  it.each([
    ["base64", 10, "base64"],
    ["buffer", 200_000, "buffer"],
    ["stream", 10, "stream"],
    ["blob", 10, "blob"],
    ["auto", 10, "buffer"],
    ["auto", 65_536, "buffer"],
    ["auto", 65_537, "blob"],
  ] as const)("answers in %s a reply of %i bytes as %s", async (policy, size, form) => {
    const reply = await forwardHttpReq(request(), ORIGIN, served(size), policy);
    let bytes: Uint8Array;
    if (form === "base64") {
      expect(reply.body).toBeUndefined();
      bytes = new Uint8Array(Buffer.from(reply.bodyB64, "base64"));
    } else {
      expect(reply.bodyB64).toBe("");
      expect(Object.prototype.toString.call(reply.body)).toBe(TAGS[form]);
      // Response accepts a buffer, a blob or a stream alike, so one line reads back all three
      // forms.
      bytes = new Uint8Array(await new Response(reply.body).arrayBuffer());
    }
    expect(Buffer.from(bytes).equals(Buffer.from(bytesOf(size)))).toBe(true);
  });

  // Without a length "auto" cannot tell that the reply is small and takes a blob. The event stream
  // declares 10 bytes, which would otherwise mean a buffer, so its content type decides first,
  // even with a charset after it.
  it.each([
    ["a reply of unknown length", {}, "blob"],
    [
      "an event stream",
      { "content-type": "text/event-stream; charset=utf-8", "content-length": "10" },
      "stream",
    ],
  ] as const)("answers under auto %s as %s", async (_label, headers, form) => {
    const reply = await forwardHttpReq(request(), ORIGIN, served(10, headers), "auto");
    expect(Object.prototype.toString.call(reply.body)).toBe(TAGS[form]);
  });

  it.each(["stream", "buffer", "blob", "auto"] as const)(
    "sends no body field in %s for a reply without a body",
    async (policy) => {
      const fetchFn = vi.fn<typeof fetch>(async () => new Response(null, { status: 204 }));
      const reply = await forwardHttpReq(request(), ORIGIN, fetchFn, policy);
      expect(reply).toMatchObject({ status: 204, bodyB64: "" });
      // Tests for the key itself, since a `body` set to `undefined` would still be a field.
      expect("body" in reply).toBe(false);
    },
  );

  it("forwards a request body that came as bytes", async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response("ok"));
    // The empty `bodyB64` from the defaults may stand beside the bytes; only a non-empty one
    // counts as a second body.
    await forwardHttpReq(request({ body: new TextEncoder().encode("hola").buffer }), ORIGIN, fetchFn);
    expect(Buffer.from(fetchFn.mock.calls[0]?.[1]?.body as Uint8Array).toString()).toBe("hola");
  });

  // Only an ArrayBuffer counts as bytes. A view such as Uint8Array is refused although it wraps
  // one, and so is base64 text placed in the wrong field.
  it.each([
    ["a text", { body: "aG9sYQ==" }, "http.req body is not bytes"],
    ["a byte view", { body: new Uint8Array([1]) }, "http.req body is not bytes"],
    ["a stream", { body: new ReadableStream() }, "http.req body is not bytes"],
    [
      "bytes beside base64",
      { body: new ArrayBuffer(2), bodyB64: b64("x") },
      "http.req carries its body twice",
    ],
  ])(
    "refuses a request body field that is %s, without asking the server",
    async (_label, fields, message) => {
      const fetchFn = vi.fn<typeof fetch>();
      const reply = await forwardHttpReq(request(fields), ORIGIN, fetchFn, "stream");
      expect(fetchFn).not.toHaveBeenCalled();
      // The refusal keeps the request's id, so the page can still settle the request that was
      // turned down.
      expect(reply).toMatchObject({ id: "r2", status: 0, error: { message } });
    },
  );
});
