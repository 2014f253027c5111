/*
 * Sends requests through the tunnel to a host double and checks the bodies that cross the port in
 * both directions. Each test gets a new double and a new link, and the link has to be attached, in
 * most tests by setup, before a request can leave. A test starts a request without awaiting it,
 * lets answerNext take it from the host and reply under its id, and only then awaits the result.
 * Awaiting the request first would hang, because its reply is sent by the same test.
 */
import { Blob as PlatformBlob } from "node:buffer";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTunnelFetch } from "../network/tunnel-fetch";
import { bindSelfAddress } from "../network/tunnel-url";
import { createHostPortDouble, type HostPortDouble } from "../testing/host-port-double";
import { base64ToBytes, bytesToBase64 } from "./base64";
import { createHttpExchange, createHttpReq, repliesKeepingBlobs } from "./http-request";
import { createPortLink, type PortLink } from "./port-link";
import { readBody } from "./read-body";

// The page's end against both kinds of host: one that knows only base64 text, and one that
// speaks bodies as bytes (a whole buffer, or a stream fed in pieces). The page takes every form
// on every reply; a body it cannot use fails its own request or its own reading, never the port.

const PAGE = "blob:null/6a1c1f1e-2b2d-4c55-9b1a-0d5e8e2f6a10";
/**
 * The shift adds one every 2048 bytes, so blocks that would otherwise repeat differ: index 0 gives
 * 0, while index 2048 gives 1. A piece that is lost or out of place therefore shows up.
 */
const pattern = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31 + (i >> 11)) & 255);
/**
 * The length test comes first because every alone would accept an a that is only the beginning of
 * b.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

type Form = "base64" | "buffer" | "blob" | "stream";

/** A stream of the bytes in pieces of `piece` bytes, each piece a copy. */
function streamOf(bytes: Uint8Array, piece = 7): ReadableStream<Uint8Array> {
  // Kept across pulls: each pull sends one piece and moves on. 300 bytes in pieces of 7 make 42
  // full pieces and a last one of 6.
  let offset = 0;
  return new ReadableStream({
    pull(controller) {
      // With no bytes at all the first pull closes the stream, so an empty body yields no piece.
      if (offset >= bytes.length) return controller.close();
      // slice stops at the end of the array, so the last piece may be shorter than the others.
      controller.enqueue(bytes.slice(offset, offset + piece));
      offset += piece;
    },
  });
}

/** The reply fields, and what they hand over, for a body in one form. */
function replyIn(form: Form, bytes: Uint8Array): [Record<string, unknown>, Transferable[]] {
  // Text is cloned with the message, so the transfer list stays empty.
  if (form === "base64") return [{ bodyB64: bytesToBase64(bytes) }, []];
  // A blob is handed over by reference, not transferred. The platform's own blob, which a port
  // can carry (the test window's blob type is a stand-in that a port cannot).
  if (form === "blob") return [{ bodyB64: "", body: new PlatformBlob([bytes.slice()]) }, []];
  // Both forms send copies. Transferring a buffer detaches it, and the caller still needs its
  // bytes to compare with what arrives.
  const body = form === "buffer" ? bytes.slice().buffer : streamOf(bytes);
  // The body stands in the message and in the transfer list: a stream can cross a port only by
  // transfer, and a listed buffer is moved instead of cloned.
  return [{ bodyB64: "", body }, [body]];
}

let host: HostPortDouble;
let link: PortLink;

beforeEach(() => {
  host = createHostPortDouble();
  link = createPortLink();
});
afterEach(() => host.close());

/**
 * The flag stands for what the host said about itself: when false, request bodies go out as base64
 * text; when true, as buffers.
 */
function setup(hostTakesBodyBytes = false) {
  link.attach(host.pagePort, { hostTakesBodyBytes });
  const exchange = createHttpExchange(link, readBody);
  const tunnelFetch = createTunnelFetch(exchange, bindSelfAddress(PAGE), {
    // A request that is handed to the platform's fetch instead of the port fails its test with
    // this message and never reaches the network.
    fetch: () => Promise.reject(new Error("no external requests here")),
    Request,
    Response,
    Headers,
  });
  return { tunnelFetch, httpReq: createHttpReq(link, readBody) };
}

/** Answers the next request the page sends with these reply fields. */
async function answerNext(fields: Record<string, unknown>, transfer: Transferable[] = []) {
  const request = await host.next();
  // The fields are spread last, so a test can replace a default, as status 204 does with 200. The
  // id is the request's own, under which the exchange waits in link.pending.
  host.reply({ type: "http.res", id: request.id, status: 200, headers: [], ...fields }, transfer);
  return request;
}

describe("reply bodies in every form", () => {
  const FORMS: Form[] = ["base64", "buffer", "blob", "stream"];
  // Covers the empty body, a single byte, and 70,000 bytes, which is more than two slices of
  // 32,768 (B64_CHUNK) and makes 10,000 pieces of 7 in the stream form.
  const SIZES = [0, 1, 70_000];

  describe.each(FORMS)("from a host that answers in %s", (form) => {
    it.each(SIZES)("a body of %i bytes reaches the page's request function intact", async (size) => {
      const { tunnelFetch } = setup();
      const bytes = pattern(size);
      const response = tunnelFetch("assets/file.bin");
      await answerNext(...replyIn(form, bytes));
      const reply = await response;
      expect(reply.status).toBe(200);
      expect(sameBytes(new Uint8Array(await reply.arrayBuffer()), bytes)).toBe(true);
    });

    // Goes through createHttpReq, whose promise settles only once the reply's body has been read
    // to its end.
    it.each(SIZES)("a body of %i bytes is read whole for request objects and streams", async (size) => {
      const { httpReq } = setup();
      const bytes = pattern(size);
      const reply = httpReq("GET", "assets/file.bin");
      await answerNext(...replyIn(form, bytes));
      expect(sameBytes((await reply).bytes, bytes)).toBe(true);
    });
  });

  it.each(FORMS)("keeps a blob as it came for the file cache, and reads %s otherwise", async (form) => {
    link.attach(host.pagePort);
    // No body reader is passed: the exchange needs one only for form, blob and stream request
    // bodies, and this request has no body.
    const request = repliesKeepingBlobs(createHttpExchange(link));
    const bytes = pattern(300);
    const pending = request("GET", "assets/logo.png");
    await answerNext(...replyIn(form, bytes));
    const reply = await pending;
    // The reply carries either a blob or bytes, never both, so the field that is present decides
    // how the content is read for the comparison.
    const kept = "blob" in reply ? new Uint8Array(await reply.blob.arrayBuffer()) : reply.bytes;
    expect("blob" in reply).toBe(form === "blob");
    expect(sameBytes(kept, bytes)).toBe(true);
  });

  it("hands a streamed body to the response before its last piece has come", async () => {
    const { tunnelFetch } = setup();
    // Assigned inside start, which the stream's constructor runs at once, so it is set before it
    // is called below.
    let finish!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode("pri"));
        finish = () => {
          controller.enqueue(new TextEncoder().encode("mero"));
          controller.close();
        };
      },
    });
    const pending = tunnelFetch("assets/slow.txt");
    await answerNext({ bodyB64: "", body }, [body]);
    const response = await pending;
    const text = response.text();
    // Called only after the response has arrived. If the exchange waited for the whole body, the
    // await on pending above would never end.
    finish();
    expect(await text).toBe("primero");
  });

  it("gives a no-content status a null body even when the host sent a stream", async () => {
    const { tunnelFetch } = setup();
    const body = streamOf(pattern(10));
    const pending = tunnelFetch("assets/x");
    // The Response constructor throws when a 204 is given a body, so the stream has to be dropped
    // before the response is built.
    await answerNext({ status: 204, bodyB64: "", body }, [body]);
    expect((await pending).body).toBeNull();
  });
});

describe("a stream that fails", () => {
  // Without a chunk the stream errors after its first bytes. With one it stays open and never
  // errors by itself, so the failure has to come from the reader refusing the piece.
  function failingStream(afterBytes: Uint8Array, chunk?: unknown): ReadableStream<Uint8Array> {
    return new ReadableStream({
      start(controller) {
        controller.enqueue(afterBytes);
        if (chunk !== undefined) controller.enqueue(chunk as Uint8Array);
        else controller.error(new Error("the server went away"));
      },
    });
  }

  it.each([
    ["errors half-way", undefined],
    ["yields a text piece", "no bytes"],
    ["yields a number", 42],
  ])("when it %s, fails the response's body, not the request or the port", async (_label, chunk) => {
    const { tunnelFetch } = setup();
    const body = failingStream(pattern(5), chunk);
    const pending = tunnelFetch("assets/broken.bin");
    await answerNext({ bodyB64: "", body }, [body]);
    // The status came with the reply message, so the request succeeds, and the failure appears
    // only when the body is read.
    const response = await pending;
    expect(response.status).toBe(200);
    await expect(response.arrayBuffer()).rejects.toThrow();

    // The port goes on serving.
    const next = tunnelFetch("assets/next.txt");
    await answerNext({ bodyB64: bytesToBase64(new TextEncoder().encode("sigue")) });
    expect(await (await next).text()).toBe("sigue");
  });

  it.each([
    ["errors half-way", undefined],
    ["yields a text piece", "no bytes"],
  ])("when it %s, fails a request read whole", async (_label, chunk) => {
    const { httpReq } = setup();
    const body = failingStream(pattern(5), chunk);
    const reply = httpReq("GET", "assets/broken.bin");
    // The expectation is attached before the reply is sent; otherwise the promise could reject
    // with no handler while answerNext is still awaited.
    const failed = expect(reply).rejects.toThrow();
    await answerNext({ bodyB64: "", body }, [body]);
    await failed;
    expect(link.pending.size).toBe(0);
  });
});

describe("a body field the page cannot use", () => {
  // Looking like bytes is not enough: the plain object has a byteLength of 4, as a buffer would,
  // and the view lies over a real buffer, yet both are refused.
  it.each([
    ["a text", "aG9sYQ==", "http.res body is neither bytes nor a byte stream"],
    ["a number", 42, "http.res body is neither bytes nor a byte stream"],
    ["a plain object", { byteLength: 4 }, "http.res body is neither bytes nor a byte stream"],
    ["a list of bytes", [104, 111], "http.res body is neither bytes nor a byte stream"],
    [
      "a byte view instead of a buffer",
      new Uint8Array([1, 2]),
      "http.res body is neither bytes nor a byte stream",
    ],
  ])(
    "refuses %s: that request fails with the reason, the next one is served",
    async (_label, body, reason) => {
      const { tunnelFetch } = setup();
      const refused = expect(tunnelFetch("assets/x")).rejects.toThrow(reason);
      await answerNext({ bodyB64: "", body });
      await refused;
      expect(link.pending.size).toBe(0);

      const next = tunnelFetch("assets/y");
      await answerNext({ bodyB64: bytesToBase64(new TextEncoder().encode("bien")) });
      expect(await (await next).text()).toBe("bien");
    },
  );

  // The bodies come from functions so that each test makes its own, since a stream can be
  // transferred only once.
  it.each<[string, () => [unknown, Transferable[]]]>([
    ["a buffer", () => [new TextEncoder().encode("uno").buffer, []]],
    [
      "a stream",
      () => {
        const stream = streamOf(new TextEncoder().encode("uno"));
        return [stream, [stream]];
      },
    ],
  ])("refuses a reply carrying its body twice, as %s and as base64", async (_label, make) => {
    const { tunnelFetch } = setup();
    const [body, transfer] = make();
    const refused = expect(tunnelFetch("assets/x")).rejects.toThrow("http.res carries its body twice");
    await answerNext({ bodyB64: bytesToBase64(new TextEncoder().encode("dos")), body }, transfer);
    await refused;
  });

  it("takes a null body field as none, and reads the base64 text", async () => {
    const { tunnelFetch } = setup();
    const pending = tunnelFetch("assets/x");
    await answerNext({ body: null, bodyB64: bytesToBase64(new TextEncoder().encode("texto")) });
    expect(await (await pending).text()).toBe("texto");
  });
});

describe("request bodies", () => {
  // The text is five characters but six bytes in UTF-8. The view covers two bytes of a six-byte
  // buffer, so sending the whole underlying buffer would give "xxhixx" instead of "hi".
  const BODIES: [string, () => BodyInit, string][] = [
    ["a text", () => "señal", "señal"],
    ["a part of the caller's bytes", () => new TextEncoder().encode("xxhixx").subarray(2, 4), "hi"],
    ["the caller's buffer", () => new TextEncoder().encode("buf").buffer, "buf"],
    ["a blob", () => new Blob(["blob body"]), "blob body"],
  ];

  it.each(BODIES)("go to a host that takes bytes as a buffer: %s", async (_label, make, expected) => {
    const { tunnelFetch } = setup(true);
    const body = make();
    const pending = tunnelFetch("assets/x", { method: "POST", body });
    const request = await answerNext({});
    await pending;
    expect(request.bodyB64).toBe("");
    // The tag is compared because instanceof is false for a buffer that belongs to another realm.
    expect(Object.prototype.toString.call(request.body)).toBe("[object ArrayBuffer]");
    expect(new TextDecoder().decode(request.body as ArrayBuffer)).toBe(expected);
    // The caller's own bytes stay whole (a handed-over buffer would read as empty).
    if (typeof body === "object" && "byteLength" in body) expect(body.byteLength).toBe(expected.length);
  });

  it.each(BODIES)("go to a host that knows only base64 as text: %s", async (_label, make, expected) => {
    const { tunnelFetch } = setup(false);
    const pending = tunnelFetch("assets/x", { method: "POST", body: make() });
    const request = await answerNext({});
    await pending;
    expect(request.body).toBeUndefined();
    expect(new TextDecoder().decode(base64ToBytes(String(request.bodyB64)))).toBe(expected);
  });

  it("sends no body field at all for a request without a body, to either host", async () => {
    const { tunnelFetch } = setup(true);
    const pending = tunnelFetch("assets/x");
    const request = await answerNext({});
    await pending;
    expect(request).toMatchObject({ bodyB64: "" });
    // Tells a missing field from one that is present but undefined, which cloning keeps and
    // toBeUndefined would let pass.
    expect("body" in request).toBe(false);
  });
});
