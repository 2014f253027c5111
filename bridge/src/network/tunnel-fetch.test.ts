/*
 * Runs the request function over a port link joined to a host double. A call posts an "http.req"
 * message, `host.next()` takes it, and `host.reply` sends an "http.res" with the same id, which
 * settles the pending call. The order matters: the id is known only after the request was read,
 * and the response can be awaited only after the reply, so `roundTrip` packs these steps. External
 * addresses go to a mocked native function instead, and host, link and functions are new for each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base64ToBytes, bytesToBase64 } from "../port/base64";
import { createHttpExchange } from "../port/http-request";
import { createPortLink, type PortLink } from "../port/port-link";
import { readBody } from "../port/read-body";
import { createHostPortDouble, type HostPortDouble } from "../testing/host-port-double";
import { STREAMED_BODY_BYTES, streamedBody } from "./streamed-body";
import { createSendBeacon, createTunnelFetch, type FetchNatives } from "./tunnel-fetch";
import { bindSelfAddress } from "./tunnel-url";

const PAGE = "blob:null/6a1c1f1e-2b2d-4c55-9b1a-0d5e8e2f6a10";
const text = (b64: unknown) => new TextDecoder().decode(base64ToBytes(String(b64)));
/**
 * The lengths are compared first because `every` walks `a` alone and would accept a longer `b`
 * that starts with the same bytes.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

let host: HostPortDouble;
let link: PortLink;
let nativeFetch: ReturnType<typeof vi.fn<typeof fetch>>;
let tunnelFetch: typeof fetch;

beforeEach(() => {
  host = createHostPortDouble();
  link = createPortLink();
  link.attach(host.pagePort);
  nativeFetch = vi.fn<typeof fetch>(async () => new Response("native"));
  const natives: FetchNatives = { fetch: nativeFetch, Request, Response, Headers };
  // `streamedBody` is passed here, so large replies take the streamed path. The test at an
  // ordinary address leaves it out and gets the default, which hands the bytes over as they are.
  tunnelFetch = createTunnelFetch(
    createHttpExchange(link, readBody),
    bindSelfAddress(PAGE),
    natives,
    streamedBody,
  );
});
afterEach(() => host.close());

function streamOf(...chunks: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    // The chunks are queued and the stream closed as soon as it is made, so a reader gets them in
    // order and then the end, without waiting.
    start(controller) {
      for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      controller.close();
    },
  });
}

/** Sends one request and answers it with the given reply fields. */
async function roundTrip(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  reply: Record<string, unknown>,
) {
  // Not awaited here: the promise settles only after the reply below, so waiting for it at this
  // point would hang the test.
  const response = tunnelFetch(input, init);
  const request = await host.next();
  // `reply` is spread last, so a case can replace the empty header list given as the default.
  host.reply({ type: "http.res", id: request.id, headers: [], ...reply });
  return { request, response: await response };
}

describe("requests through the tunnel", () => {
  it("sends the method, relative path and normalised headers", async () => {
    const headers = new Headers();
    // Iterating a `Headers` object gives lower-case names in sorted order with repeated values
    // joined. The two X-B values therefore arrive as one pair, "2, 3", after x-a, although X-B was
    // added first.
    headers.append("X-B", "2");
    headers.append("x-a", "1");
    headers.append("X-B", "3");
    const { request } = await roundTrip(
      "blob:null/actions?x=1",
      { method: "POST", headers, body: "{}" },
      {
        status: 200,
      },
    );
    // The path is the address without the page's directory "blob:null/"; the query stays on it.
    expect(request).toMatchObject({
      type: "http.req",
      method: "POST",
      path: "actions?x=1",
      headers: [
        ["x-a", "1"],
        ["x-b", "2, 3"],
      ],
    });
    expect(text(request.bodyB64)).toBe("{}");
  });

  // The byte view covers positions 1 and 2 of four bytes, 104 and 105, which read "hi". Sending
  // its whole underlying buffer would add a zero byte at both ends and fail the row.
  it.each([
    ["no body", undefined, ""],
    ["an empty text", "", ""],
    ["a text", "señal", "señal"],
    ["a byte view", new Uint8Array([0, 104, 105, 0]).subarray(1, 3), "hi"],
    ["a byte buffer", new TextEncoder().encode("buf").buffer, "buf"],
    ["a blob", new Blob(["blob body"]), "blob body"],
    ["search parameters", new URLSearchParams({ a: "1", b: "2" }), "a=1&b=2"],
    ["a stream", streamOf("stream", "ed"), "streamed"],
  ])("encodes %s", async (_label, body, expected) => {
    const { request } = await roundTrip(
      "assets/x",
      { method: "POST", body: body as BodyInit },
      { status: 200 },
    );
    // An empty body has to arrive as the empty text. If the field were absent, `text` would be
    // given the word "undefined" to decode.
    expect(request.bodyB64 === "" ? "" : text(request.bodyB64)).toBe(expected);
  });

  it("appends the form's content type after the caller's headers", async () => {
    const form = new FormData();
    form.append("a", "1");
    const { request } = await roundTrip(
      "form",
      { method: "POST", body: form, headers: { "x-z": "1" } },
      { status: 200 },
    );
    // The pairs are checked by position, since the content type has to follow the caller's own
    // header rather than merely be present.
    const headers = request.headers as [string, string][];
    expect(headers[0]).toEqual(["x-z", "1"]);
    expect(headers[1]?.[0]).toBe("content-type");
    expect(headers[1]?.[1]).toMatch(/^multipart\/form-data; boundary=----VeskBoundary[0-9a-z]+$/);
  });

  it("reads a request object's method, headers and body on a page at an ordinary address", async () => {
    const page = "http://127.0.0.1:8080/space/index.html";
    const natives = { fetch: nativeFetch, Request, Response, Headers };
    const pageFetch = createTunnelFetch(createHttpExchange(link), bindSelfAddress(page), natives);
    const input = new Request("http://127.0.0.1:8080/space/actions", {
      method: "PUT",
      headers: { "x-k": "v" },
      body: "payload",
    });
    // With no options given, method, headers and body all come from the request object, whose body
    // is read in full before the message is posted.
    const pending = pageFetch(input);
    const request = await host.next();
    host.reply({ type: "http.res", id: request.id, status: 200, headers: [] });
    await pending;
    // The content type was not set by the test: the platform adds it to a request built with a
    // text body, and it sorts before x-k.
    expect(request).toMatchObject({
      method: "PUT",
      path: "actions",
      headers: [
        ["content-type", "text/plain;charset=UTF-8"],
        ["x-k", "v"],
      ],
    });
    expect(text(request.bodyB64)).toBe("payload");
  });
});

describe("replies", () => {
  it("builds a response whose later header pair replaces an earlier one", async () => {
    const { response } = await roundTrip("assets/x", undefined, {
      status: 201,
      headers: [
        ["content-type", "text/plain"],
        ["x-n", "1"],
        ["x-n", "2"],
      ],
      bodyB64: btoa("hola"),
    });
    expect(response.status).toBe(201);
    // The pairs are applied with `set`, so the second x-n overwrites the first; appending would
    // have given "1, 2".
    expect(response.headers.get("x-n")).toBe("2");
    expect(await response.text()).toBe("hola");
  });

  // Around the size from which the bytes travel to the response as one streamed chunk.
  it.each([STREAMED_BODY_BYTES - 1, STREAMED_BODY_BYTES, 2 * STREAMED_BODY_BYTES + 5])(
    "gives back a body of %i bytes intact, readable once, and as a copy",
    async (size) => {
      // The step of 31 repeats every 256 bytes, so the shifted index adds one more every 2048:
      // byte 0 is 0 and byte 2048 is 1. Stretches that were lost or swapped therefore show up in
      // the comparison.
      const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 11)) & 255);
      const { response } = await roundTrip("assets/big.bin", undefined, {
        status: 200,
        headers: [["content-type", "application/octet-stream"]],
        bodyB64: bytesToBase64(bytes),
      });
      // The copy has to be taken before the first read, because a response whose body was used can
      // no longer be cloned.
      const copy = response.clone();
      expect(sameBytes(new Uint8Array(await response.arrayBuffer()), bytes)).toBe(true);
      expect(response.bodyUsed).toBe(true);
      await expect(response.arrayBuffer()).rejects.toThrow(TypeError);
      const blob = await copy.blob();
      // The blob takes its type from the reply's content-type header.
      expect(blob.type).toBe("application/octet-stream");
      expect(sameBytes(new Uint8Array(await blob.arrayBuffer()), bytes)).toBe(true);
    },
  );

  it("reads a large text reply in full", async () => {
    // "á" takes two bytes in UTF-8, so this body is twice `STREAMED_BODY_BYTES` plus three bytes,
    // well into the streamed range. The ending shows that the tail arrives too.
    const body = `${"á".repeat(STREAMED_BODY_BYTES)}fin`;
    const { response } = await roundTrip("assets/big.txt", undefined, {
      status: 200,
      bodyB64: bytesToBase64(new TextEncoder().encode(body)),
    });
    expect(await response.text()).toBe(body);
  });

  // The platform's constructor refuses a body for these statuses, even one of zero bytes, so the
  // reply's empty bytes must become null.
  it.each([204, 205, 304])("answers status %i as a success with a null body", async (status) => {
    const { response } = await roundTrip("assets/x", undefined, { status, bodyB64: "" });
    expect(response.status).toBe(status);
    expect(response.body).toBeNull();
  });

  it.each([101, 600])("fails for status %i, which a response cannot carry", async (status) => {
    // The platform's constructor accepts 200 to 599. Its `RangeError` is thrown on by
    // `replyToResponse` and rejects the call.
    await expect(roundTrip("assets/x", undefined, { status })).rejects.toThrow(RangeError);
  });

  it.each([
    ["with a message", { message: "upstream refused" }, "upstream refused"],
    ["without a message", {}, "tunnel error"],
    ["with a message that is no text", { message: 7 }, "tunnel error"],
  ])("fails for an error %s", async (_label, error, message) => {
    // The host's message is used only when it is text, so both the missing one and the number 7
    // end as "tunnel error".
    await expect(roundTrip("assets/x", undefined, { status: 0, error })).rejects.toThrow(message);
  });

  it("ignores replies with an unknown id or an unknown type, then takes the matching one", async () => {
    const response = tunnelFetch("assets/x");
    const request = await host.next();
    // The first two replies carry no body, so reading "ok" below shows that the third one settled
    // the call.
    host.reply({ type: "http.res", id: "someone-else", status: 500, headers: [] });
    host.reply({ type: "http.other", id: request.id, status: 500, headers: [] });
    host.reply({ type: "http.res", id: request.id, status: 200, headers: [], bodyB64: btoa("ok") });
    expect(await (await response).text()).toBe("ok");
    // A settled call must leave no entry behind in the link.
    expect(link.pending.size).toBe(0);
  });
});

describe("external addresses", () => {
  it("hands a request object to the platform's own request function, its body unread", async () => {
    const request = new Request("https://tiles.example.org/a", { method: "POST", body: "unread" });
    const options = { headers: { "x-a": "1" } };
    await tunnelFetch(request, options);
    expect(nativeFetch).toHaveBeenCalledWith(request, options);
    // The address is judged before any body is read. Reading first would hand the native function
    // a request whose body is already used up.
    expect(request.bodyUsed).toBe(false);
    expect(host.received).toHaveLength(0);
  });
});

describe("sendBeacon", () => {
  it("reports success at once even when the tunnel later fails", async () => {
    const beacon = createSendBeacon(tunnelFetch);
    // The result is there before the host has taken the request, so it cannot depend on the
    // outcome.
    expect(beacon("telemetry", "{}")).toBe(true);
    const request = await host.next();
    expect(request).toMatchObject({ method: "POST", path: "telemetry" });
    host.reply({ type: "http.res", id: request.id, status: 0, error: { message: "gone" } });
    // Leaves time for the failed reply to reject the tunnel call. The beacon swallows that
    // rejection; otherwise it would surface here as an unhandled one.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});
