/*
 * Checks the request object that createTunnelXHR makes, from open and send to the events and
 * members a reply leaves behind. Each test builds its object with makeXHR, lets send place a call
 * in tunnel.calls or construct a FakeNativeXHR, and then settles that call by hand, so the test
 * decides when and how the outcome comes. The tunnel and the list of platform objects are renewed
 * before each test, while the loaded later parts are shared.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { blobBytes } from "../port/blob-bytes";
import { createDeferredHttpReq, type DeferredHttpReq } from "../testing/deferred-http-req";
import { loadedLater } from "../testing/loaded-later";
import { bindSelfAddress } from "./tunnel-url";
import { createTunnelXHR, type TunnelXHRDeps } from "./tunnel-xhr";

const PAGE = "blob:null/6a1c1f1e-2b2d-4c55-9b1a-0d5e8e2f6a10";

/** The platform's request object as far as TunnelXHR uses it, answering as a test says. */
class FakeNativeXHR {
  /**
   * The code under test constructs the platform object itself, so a test gets hold of it through
   * this list. Index 0 is the first one made since beforeEach emptied it.
   */
  static made: FakeNativeXHR[] = [];
  status = 0;
  responseText = "";
  response: unknown = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  opened: [string, string] | undefined;
  headers: [string, string][] = [];
  body: unknown;
  aborted = false;
  constructor() {
    FakeNativeXHR.made.push(this);
  }
  open(method: string, url: string) {
    this.opened = [method, url];
  }
  setRequestHeader(name: string, value: string) {
    this.headers.push([name, value]);
  }
  send(body: unknown) {
    this.body = body;
  }
  abort() {
    this.aborted = true;
  }
}

let tunnel: DeferredHttpReq;
let later: TunnelXHRDeps["later"];

beforeAll(async () => {
  later = await loadedLater();
});

function makeXHR(overrides: Partial<TunnelXHRDeps> = {}) {
  const self = bindSelfAddress(PAGE);
  // The overrides are spread last, so an explicit `NativeXHR: undefined` replaces the double.
  // `tunnel` is read when this runs, so makeXHR must be called within a test, after beforeEach has
  // set it.
  const TunnelXHR = createTunnelXHR({
    httpReq: tunnel.httpReq,
    isExternal: (u) => self.isExternal(u),
    relPath: (u) => self.relPath(u),
    NativeXHR: FakeNativeXHR as unknown as typeof XMLHttpRequest,
    later,
    ...overrides,
  });
  return { TunnelXHR, xhr: new TunnelXHR() };
}

/** Records the handler members and listeners in the order they are reached. */
function recordEvents(xhr: InstanceType<ReturnType<typeof createTunnelXHR>>) {
  const seen: string[] = [];
  xhr.onreadystatechange = () => seen.push(`readystatechange ${xhr.readyState}`);
  xhr.onload = (event) => seen.push(`onload ${event.type}`);
  xhr.onloadend = () => seen.push("onloadend");
  xhr.onerror = (event) => seen.push(`onerror ${event.type}`);
  xhr.addEventListener("load", () => seen.push("load listener"));
  xhr.addEventListener("error", () => seen.push("error listener"));
  return seen;
}

beforeEach(() => {
  tunnel = createDeferredHttpReq();
  FakeNativeXHR.made = [];
});

describe("TunnelXHR", () => {
  it("starts unsent with the platform's members and state constants", () => {
    const { TunnelXHR, xhr } = makeXHR();
    expect(xhr).toMatchObject({
      readyState: 0,
      status: 0,
      statusText: "",
      responseURL: "",
      responseText: "",
      response: null,
      responseType: "",
      withCredentials: false,
      timeout: 0,
      _method: "GET",
      _url: "",
      _reqHeaders: [],
      _respHeaders: [],
      _aborted: false,
      DONE: 4,
    });
    expect(xhr.upload).toBeInstanceOf(EventTarget);
    // The class only declares these constants, which emits no value, so the numbers must come from
    // defineStates, for the type here and for the instance in `DONE: 4` above.
    expect([
      TunnelXHR.UNSENT,
      TunnelXHR.OPENED,
      TunnelXHR.HEADERS_RECEIVED,
      TunnelXHR.LOADING,
      TunnelXHR.DONE,
    ]).toEqual([0, 1, 2, 3, 4]);
  });

  it("sends one request through the tunnel and reports the reply in order", async () => {
    const { xhr } = makeXHR();
    const seen = recordEvents(xhr);
    xhr.open("POST", "__test/echo?x=1");
    xhr.setRequestHeader("X-Uno", "1");
    xhr.setRequestHeader("content-type", "text/plain");
    xhr.send("cuerpo");
    const [call] = tunnel.calls;
    expect(call).toMatchObject({
      method: "POST",
      path: "__test/echo?x=1",
      body: "cuerpo",
      headers: [
        ["X-Uno", "1"],
        ["content-type", "text/plain"],
      ],
    });

    await call?.answer({
      status: 201,
      headers: [
        ["Content-Type", "text/plain"],
        ["x-a", "1"],
        ["X-A", "2"],
      ],
      body: "señal",
    });
    // States 2 and 3 are passed over because the whole reply arrives at once: open gives 1, the
    // reply gives 4. Both handler members run before the load listener.
    expect(seen).toEqual([
      "readystatechange 1",
      "readystatechange 4",
      "onload load",
      "onloadend",
      "load listener",
    ]);
    expect(xhr).toMatchObject({ status: 201, responseText: "señal", response: "señal", readyState: 4 });
    expect(xhr.getAllResponseHeaders()).toBe("Content-Type: text/plain\r\nx-a: 1\r\nX-A: 2");
    // Names match whatever their case, and of the duplicates x-a and X-A the first one's value is
    // given, "1" rather than "1, 2"; the full listing keeps both.
    expect(xhr.getResponseHeader("x-A")).toBe("1");
    expect(xhr.getResponseHeader("missing")).toBeNull();
  });

  // A body that is not JSON gives null under "json", yet the request still counts as loaded: the
  // load event fires once in every row.
  it.each([
    ["", '{"a":1}', '{"a":1}'],
    ["json", '{"a":1}', { a: 1 }],
    ["json", "no es JSON", null],
    ["text", "t", "t"],
  ])("gives responseType %j with body %j the response %j", async (responseType, body, expected) => {
    const { xhr } = makeXHR();
    const loads = vi.fn();
    xhr.addEventListener("load", loads);
    xhr.responseType = responseType as XMLHttpRequestResponseType;
    xhr.open("GET", "data.json");
    xhr.send();
    await tunnel.calls[0]?.answer({ body });
    expect(xhr.response).toEqual(expected);
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it("gives the bytes as a byte buffer or a blob", async () => {
    const { xhr } = makeXHR();
    xhr.responseType = "arraybuffer";
    xhr.open("GET", "bytes");
    xhr.send();
    await tunnel.calls[0]?.answer({ body: new Uint8Array([1, 2, 3]) });
    expect([...new Uint8Array(xhr.response as ArrayBuffer)]).toEqual([1, 2, 3]);

    // The same object serves a second request, so its call is at index 1. The blob takes its type
    // from the reply's content-type header.
    xhr.responseType = "blob";
    xhr.open("GET", "bytes");
    xhr.send();
    await tunnel.calls[1]?.answer({ headers: [["content-type", "image/png"]], body: new Uint8Array([4]) });
    const blob = xhr.response as Blob;
    expect(blob.type).toBe("image/png");
    expect([...(await blobBytes(blob))]).toEqual([4]);
  });

  it("reports a tunnel failure through onerror and the error listeners only", async () => {
    const { xhr } = makeXHR();
    const seen = recordEvents(xhr);
    xhr.open("GET", "x");
    xhr.send();
    await tunnel.calls[0]?.fail();
    // A failure brings no state 4, onload or onloadend, and readyState keeps the 1 that open set.
    expect(seen).toEqual(["readystatechange 1", "onerror error", "error listener"]);
    expect(xhr.readyState).toBe(1);
  });

  it.each([
    ["the reply", (call: DeferredHttpReq["calls"][number]) => call.answer({ body: "tarde" })],
    ["the failure", (call: DeferredHttpReq["calls"][number]) => call.fail()],
  ])("reports nothing after abort when %s comes", async (_label, settle) => {
    const { xhr } = makeXHR();
    xhr.open("GET", "x");
    // Recording starts after open, whose state change would otherwise be in the list. abort
    // returns the state to 0 without calling onreadystatechange, so the list must stay empty.
    const seen = recordEvents(xhr);
    xhr.send();
    xhr.abort();
    expect(xhr).toMatchObject({ _aborted: true, readyState: 0 });
    await settle(tunnel.calls[0] as DeferredHttpReq["calls"][number]);
    expect(seen).toEqual([]);
    expect(xhr).toMatchObject({ readyState: 0, status: 0, responseText: "" });
  });

  it("serves a new request after abort and open, ignoring the aborted one's late reply", async () => {
    const { xhr } = makeXHR();
    xhr.open("GET", "first");
    xhr.send();
    xhr.abort();
    xhr.open("GET", "second");
    xhr.send();
    // The first send holds ticket 2, as open made the count 1; abort, the second open and the
    // second send take it to 5. The ticket is what shuts the late reply out, since open has
    // already set _aborted back to false.
    await tunnel.calls[0]?.answer({ body: "uno" });
    expect(xhr.readyState).toBe(1);
    await tunnel.calls[1]?.answer({ body: "dos" });
    expect(xhr).toMatchObject({ readyState: 4, responseText: "dos", _aborted: false });
  });

  it("hands an external address to the platform's request object", async () => {
    const { xhr } = makeXHR();
    const seen = recordEvents(xhr);
    xhr.responseType = "json";
    xhr.open("PUT", "https://elsewhere.example/api");
    xhr.setRequestHeader("x-a", "1");
    xhr.send("{}");
    expect(tunnel.calls).toHaveLength(0);
    const native = FakeNativeXHR.made[0] as FakeNativeXHR;
    expect(native).toMatchObject({
      opened: ["PUT", "https://elsewhere.example/api"],
      headers: [["x-a", "1"]],
      body: "{}",
    });

    // The values are set before onload fires, so that they are there to be read. Though
    // responseType is "json", response stays the string the platform object gave.
    Object.assign(native, { status: 202, responseText: '{"a":1}', response: '{"a":1}' });
    native.onload?.();
    expect(xhr).toMatchObject({ status: 202, responseText: '{"a":1}', response: '{"a":1}', readyState: 4 });
    expect(xhr.getAllResponseHeaders()).toBe("");
    expect(seen.slice(1)).toEqual(["readystatechange 4", "onload load", "onloadend", "load listener"]);

    const failing = makeXHR().xhr;
    const failures = recordEvents(failing);
    failing.open("GET", "https://elsewhere.example/down");
    failing.send();
    FakeNativeXHR.made[1]?.onerror?.();
    expect(failures.slice(1)).toEqual(["onerror error", "error listener"]);
  });

  it("fails an external request when the platform has no request object", async () => {
    const { xhr } = makeXHR({ NativeXHR: undefined });
    const errors = vi.fn();
    xhr.onerror = errors;
    xhr.open("GET", "https://elsewhere.example/");
    xhr.send();
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(1));
  });

  it("finishes the request when a handler throws", async () => {
    // The handler's error is reported on the console instead of stopping the steps after onload.
    // The spy also keeps that expected report out of the test output.
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const { xhr } = makeXHR();
    const loadend = vi.fn();
    xhr.onload = () => {
      throw new Error("page bug");
    };
    xhr.onloadend = loadend;
    xhr.open("GET", "x");
    xhr.send();
    await tunnel.calls[0]?.answer({ body: "ok" });
    expect(loadend).toHaveBeenCalled();
    expect(report).toHaveBeenCalled();
    report.mockRestore();
  });
});
