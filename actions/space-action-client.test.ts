/*
 * Checks the action client from the outside: a call goes in, and the tests look at the request
 * that left, the value or error that came back and the messages posted to the host frame. Most
 * tests queue replies on a recording fetch and give that fetch to a client of their own. The
 * stale-credential tests also install a fake host, because that path runs from the failed reply
 * through the host and back to a second request. The last test uses the shared client, whose
 * replies come from an action handler.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSpaceActionClient, readErrorBody, spaceActions, untypedClient } from "./space-action-client";
import { SpaceActionError } from "./space-action-error";
import { ActionRefusal, actionCalls, setActionHandler } from "./testing/fake-action-fetch";
import { type FakeHost, installFakeHost } from "./testing/fake-host-window";
import { jsonReply, recordingFetch, textReply } from "./testing/recording-fetch";

const ENDPOINT = "http://space.test/actions";

/**
 * No layer is passed, so these clients work on the page's shared layer; the recorded requests
 * belong to the one client.
 */
function makeClient() {
  const net = recordingFetch();
  return { net, client: createSpaceActionClient({ endpoint: ENDPOINT, fetch: net.fetch }) };
}

// Runs after a failed test too, so a frozen clock, a stubbed crypto or fetch, or a fixed
// Math.random does not leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("request format", () => {
  it("posts one JSON request with action, args and call id, in that order", async () => {
    const { net, client } = makeClient();
    net.reply(jsonReply(200, { data: { ok: 1 } }));

    await expect(client.getDashboard({ sessionToken: "tok" })).resolves.toEqual({ ok: 1 });

    const [request] = net.requests;
    expect(request?.url).toBe(ENDPOINT);
    expect(request?.method).toBe("POST");
    expect(request?.headers["content-type"]).toBe("application/json");
    const callId = request?.headers["x-request-id"] ?? "";
    // The shape of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(callId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compared as text, not parsed, because the order of the members is part of the check. The id
    // in the body must equal the one in the header.
    expect(request?.body).toBe(
      JSON.stringify({ action: "getDashboard", args: { sessionToken: "tok" }, actionCallId: callId }),
    );
  });

  it("sends an empty argument object when the caller passes none", async () => {
    const { net, client } = makeClient();
    net.reply(jsonReply(200, { data: null }));
    // The untyped client can yield undefined for a name, hence the optional call. The absent
    // argument becomes {} through `args ?? {}`.
    await untypedClient(client).whoKnows?.();
    expect(JSON.parse(net.requests[0]?.body ?? "")).toMatchObject({ action: "whoKnows", args: {} });
  });

  it("gives each call its own id", async () => {
    const { net, client } = makeClient();
    net.reply(jsonReply(200, { data: 1 }), jsonReply(200, { data: 2 }));
    // Both calls have the same action and arguments, so the ids are all that can tell them apart.
    await Promise.all([client.logout({ sessionToken: "a" }), client.logout({ sessionToken: "a" })]);
    const [first, second] = net.requests.map((r) => r.headers["x-request-id"]);
    expect(first).not.toBe(second);
  });

  it("builds the call id from the clock and a random fraction where UUIDs are missing", async () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    // This crypto has no randomUUID, which forces the fallback id.
    vi.stubGlobal("crypto", { getRandomValues: (a: Uint8Array) => a });
    // 0.5 in base 36 is "0.i", since 18/36 is a half and i is the digit for 18. That is why the
    // expected id ends in "-i".
    vi.spyOn(Math, "random").mockReturnValue(0.5);
    const { net, client } = makeClient();
    net.reply(jsonReply(200, { data: 1 }));

    await client.logout({ sessionToken: "a" });

    expect(net.requests[0]?.headers["x-request-id"]).toBe(
      `space-action-${(1_700_000_000_000).toString(36)}-i`,
    );
  });

  it("uses the global request function of the moment the client is made", async () => {
    const before = recordingFetch();
    const after = recordingFetch();
    before.reply(jsonReply(200, { data: "before" }));
    vi.stubGlobal("fetch", before.fetch);
    const client = createSpaceActionClient();
    // Replaces the global after the client has captured the first one; the call below must still
    // go to `before`.
    vi.stubGlobal("fetch", after.fetch);

    await expect(client.getDashboard({ sessionToken: "t" })).resolves.toBe("before");
    expect(after.requests).toHaveLength(0);
    expect(before.requests[0]?.url).toBe(new URL("./actions", location.href).href);
  });
});

describe("member lookup", () => {
  // Awaiting a value looks up its `then`. If the client returned a function there, awaiting it
  // would post an action named "then" and might never finish.
  it.each(["then", "catch", "finally"])("yields nothing for %s", (name) => {
    const { client } = makeClient();
    expect(untypedClient(client)[name]).toBeUndefined();
  });

  it("yields nothing for keys that are not texts", () => {
    const { client } = makeClient();
    expect((client as unknown as Record<symbol, unknown>)[Symbol.iterator]).toBeUndefined();
  });

  it("is never taken for a pending result", async () => {
    const { net, client } = makeClient();
    // Resolving a promise with an object reads its `then`; finding undefined, it fulfils with the
    // client itself and no request is sent.
    await expect(Promise.resolve(client)).resolves.toBe(client);
    expect(net.requests).toHaveLength(0);
  });

  it("makes a new action function on each lookup and sends unknown names unchanged", async () => {
    const { net, client } = makeClient();
    // The proxy's getter builds a new closure on each read, so an action function cannot serve as
    // a stable identity, for example in a dependency list.
    expect(client.getDashboard).not.toBe(client.getDashboard);
    net.reply(jsonReply(404, { error: { code: "unknown_action", message: "no" } }));
    await expect(untypedClient(client).$someThing_?.({})).rejects.toThrow("action $someThing_ failed: 404");
    expect(JSON.parse(net.requests[0]?.body ?? "").action).toBe("$someThing_");
  });
});

/**
 * One failed reply and the error it must become. An optional member left out of a case means that
 * the error's property must be undefined.
 */
interface ErrorCase {
  name: string;
  reply: () => Response;
  message: string;
  status: number;
  retryAfterMs?: number;
  retrySafe: boolean;
  code?: string;
  field?: string;
}

const errorCases: ErrorCase[] = [
  {
    name: "an empty failure body",
    // An empty body is added to the message as it is, so the message ends with the space after the
    // status.
    reply: () => textReply(500, ""),
    message: "action acknowledgeAlert failed: 500 ",
    status: 500,
    retrySafe: false,
  },
  {
    name: "a plain text body",
    reply: () => textReply(400, "bad input"),
    message: "action acknowledgeAlert failed: 400 bad input",
    status: 400,
    retrySafe: false,
  },
  {
    name: "a retry-safe JSON body with retry-after, written back compactly",
    // The body is parsed and written again with JSON.stringify, which removes the extra spaces.
    // The header "2" means seconds and becomes 2000 ms.
    reply: () =>
      textReply(503, '{ "error": { "code": "busy", "message": "later" }, "retrySafe": true }', {
        "retry-after": "2",
      }),
    message:
      'action acknowledgeAlert failed: 503 {"error":{"code":"busy","message":"later"},"retrySafe":true}',
    status: 503,
    retryAfterMs: 2000,
    retrySafe: true,
    code: "busy",
  },
  {
    name: "a refusal that names its argument",
    reply: () => jsonReply(400, { error: { code: "invalid_args", message: "x", field: "hrMin" } }),
    message:
      'action acknowledgeAlert failed: 400 {"error":{"code":"invalid_args","message":"x","field":"hrMin"}}',
    status: 400,
    retrySafe: false,
    code: "invalid_args",
    field: "hrMin",
  },
  {
    name: "a code and a field that are not texts",
    // A code or field counts only when it is a string, so 7 and ["hrMin"] are dropped from the
    // error's properties but still appear in its message.
    reply: () => jsonReply(400, { error: { code: 7, message: "x", field: ["hrMin"] } }),
    message: 'action acknowledgeAlert failed: 400 {"error":{"code":7,"message":"x","field":["hrMin"]}}',
    status: 400,
    retrySafe: false,
  },
  {
    name: "retrySafe that is not exactly true",
    // The text "true" fails the strict comparison with true, so the error is not marked as safe to
    // repeat.
    reply: () => jsonReply(503, { error: { code: "busy", message: "x" }, retrySafe: "true" }),
    message: 'action acknowledgeAlert failed: 503 {"error":{"code":"busy","message":"x"},"retrySafe":"true"}',
    status: 503,
    retrySafe: false,
    code: "busy",
  },
  {
    name: "space_unavailable under a status other than 404",
    // The code alone does not change the outcome: under status 500 this is an ordinary failure
    // that keeps its code.
    reply: () => jsonReply(500, { error: { code: "space_unavailable", message: "x" } }),
    message: 'action acknowledgeAlert failed: 500 {"error":{"code":"space_unavailable","message":"x"}}',
    status: 500,
    retrySafe: false,
    code: "space_unavailable",
  },
  {
    name: "a 404 with another code",
    reply: () => jsonReply(404, { error: { code: "not_found", message: "x" } }),
    message: 'action acknowledgeAlert failed: 404 {"error":{"code":"not_found","message":"x"}}',
    status: 404,
    retrySafe: false,
    code: "not_found",
  },
  {
    name: "a JSON text body",
    // The body parses to a JSON string, so writing it back keeps the quotes. It is not an object
    // and therefore has no code or field.
    reply: () => textReply(502, '"gateway"'),
    message: 'action acknowledgeAlert failed: 502 "gateway"',
    status: 502,
    retrySafe: false,
  },
  {
    name: "an unreadable retry-after",
    // "soon" is neither a decimal nor a date, so the wait is undefined while the rest of the error
    // is built as usual.
    reply: () => textReply(429, "slow down", { "retry-after": "soon" }),
    message: "action acknowledgeAlert failed: 429 slow down",
    status: 429,
    retrySafe: false,
  },
];

describe("failure replies", () => {
  it.each(errorCases)("$name", async ({ reply, message, status, retryAfterMs, retrySafe, code, field }) => {
    const { net, client } = makeClient();
    net.reply(reply());

    // Turns the rejection into a value to inspect. If the call succeeded by mistake, the instance
    // check below would fail on its result.
    const error = await client.acknowledgeAlert({ sessionToken: "t", id: 1 }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SpaceActionError);
    expect(error).toMatchObject({ name: "SpaceActionError", message, status, retrySafe });
    expect((error as SpaceActionError).retryAfterMs).toBe(retryAfterMs);
    expect((error as SpaceActionError).code).toBe(code);
    expect((error as SpaceActionError).field).toBe(field);
    // The client does not retry by itself, even for the case with retrySafe true; that decision is
    // left to its callers.
    expect(net.requests).toHaveLength(1);
  });

  it("passes a transport failure through unchanged", async () => {
    const { net, client } = makeClient();
    const broken = new TypeError("port closed");
    net.reply(broken);
    // toBe asks for the very same object, so wrapping the transport error would fail here.
    await expect(client.getDashboard({ sessionToken: "t" })).rejects.toBe(broken);
  });
});

describe("success replies", () => {
  // A success status with a falsy `error` member still counts as success, and a body without
  // `data` resolves to undefined.
  it.each([
    { name: "error false", body: { error: false, data: 1 }, data: 1 },
    { name: "error null", body: { error: null, data: 2 }, data: 2 },
    { name: "error empty text", body: { error: "", data: 3 }, data: 3 },
    { name: "no data member", body: {}, data: undefined },
  ])("counts $name as success", async ({ body, data }) => {
    const { net, client } = makeClient();
    net.reply(jsonReply(200, body));
    await expect(client.getDashboard({ sessionToken: "t" })).resolves.toBe(data);
  });

  // An error inside a 2xx reply gives a plain Error, not a SpaceActionError. shouldRetryQuery
  // refuses anything that is not a SpaceActionError, so such a failure is not tried again.
  it.each([
    { name: "a text error", error: "boom", message: "action simulateEvent error: boom" },
    { name: "an object error", error: { code: "x" }, message: 'action simulateEvent error: {"code":"x"}' },
    { name: "a true error", error: true, message: "action simulateEvent error: true" },
  ])("fails with a plain error for $name under a success status", async ({ error, message }) => {
    const { net, client } = makeClient();
    net.reply(jsonReply(201, { error, data: 1 }));
    const failure = await client
      .simulateEvent({ sessionToken: "t", patientId: 1, event: "caida" })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(SpaceActionError);
    expect((failure as Error).message).toBe(message);
  });

  // Neither body is translated into an action error: broken JSON surfaces as a SyntaxError, and
  // null as the TypeError of reading a member from it.
  it.each([
    { name: "not JSON", reply: () => textReply(200, "<html>"), kind: SyntaxError },
    { name: "JSON null", reply: () => textReply(200, "null"), kind: TypeError },
  ])("fails with the reader's own error when the body is $name", async ({ reply, kind }) => {
    const { net, client } = makeClient();
    net.reply(reply());
    await expect(client.getDashboard({ sessionToken: "t" })).rejects.toBeInstanceOf(kind);
  });
});

describe("readErrorBody", () => {
  // Arrays are valid JSON and come back parsed, although they can carry no error code. Text that
  // does not parse, such as "{broken", comes back raw.
  it.each([
    { text: "", value: "" },
    { text: '{"error":{"code":"x"}}', value: { error: { code: "x" } } },
    { text: "[1,2]", value: [1, 2] },
    { text: "plain words", value: "plain words" },
    { text: "{broken", value: "{broken" },
  ])("reads $text", async ({ text, value }) => {
    await expect(readErrorBody(textReply(500, text))).resolves.toEqual(value);
  });
});

describe("stale credential", () => {
  let host: FakeHost | undefined;
  // The host is optional because one test below runs without any; clearing the variable keeps an
  // old host from being restored twice.
  afterEach(() => {
    host?.restore();
    host = undefined;
  });

  // `extra` is spread beside `error`, at the top level of the body, which is where retrySafe is
  // read.
  const stale = (status: number, code: string, extra: Record<string, unknown> = {}) =>
    jsonReply(status, { error: { code, message: "stale" }, ...extra });

  /** A host that answers every refresh with `result`. */
  function answeringHost(result: Record<string, unknown>) {
    // Replies to refresh requests alone and echoes the request's own id, so that the answer can be
    // matched to the question.
    host = installFakeHost({
      onPost: (message, h) => {
        const { type, requestId } = message as { type: string; requestId: string };
        if (type === "vesk:space-action-auth-refresh-required") {
          h.send({ type: "vesk:space-action-auth-refresh-result", requestId, ...result });
        }
      },
    });
    return host;
  }
  // Just the viewer_assertion is carried over from this address; the repeat still goes to the
  // client's endpoint, not to host.test.
  const fresh = { ok: true, iframeSrc: "http://host.test/frame?viewer_assertion=fresh-1" };

  // These are the entries of AUTH_REFRESH_CODES; a code added there needs a row here.
  it.each(["notary_missing", "notary_expired", "notary_invalid", "credential_stale"])(
    "refreshes on %s and repeats the same request once at the fresh address",
    async (code) => {
      const h = answeringHost(fresh);
      const { net, client } = makeClient();
      // Replies are used in order: the 401 answers the first request, the 200 answers the repeat.
      net.reply(stale(401, code, { retrySafe: true }), jsonReply(200, { data: "second" }));

      await expect(client.getDashboard({ sessionToken: "t" })).resolves.toBe("second");

      expect(h.posted).toEqual([expect.objectContaining({ reason: code })]);
      const [first, repeat] = net.requests;
      expect(repeat?.url).toBe(`${ENDPOINT}?viewer_assertion=fresh-1`);
      // Equal body and headers mean that the repeat also keeps the call id of the first attempt; a
      // new id would make it look like another call.
      expect(repeat?.body).toBe(first?.body);
      expect(repeat?.headers).toEqual(first?.headers);
    },
  );

  // The fresh assertion is used for the repeat alone. The client's endpoint stays as configured,
  // so the three requests go to the bare, the extended and again the bare address.
  it("sends the next call to the configured endpoint again", async () => {
    answeringHost(fresh);
    const { net, client } = makeClient();
    net.reply(stale(401, "notary_expired", { retrySafe: true }), jsonReply(200, { data: 1 }));
    net.reply(jsonReply(200, { data: 2 }));

    await client.getDashboard({ sessionToken: "t" });
    await client.getDashboard({ sessionToken: "t" });

    expect(net.requests.map((r) => r.url)).toEqual([
      ENDPOINT,
      `${ENDPOINT}?viewer_assertion=fresh-1`,
      ENDPOINT,
    ]);
  });

  // The code triggers the refresh whatever the status, even 500. The repeat needs retrySafe to be
  // exactly true, so a missing value, false and "yes" all stop after the refresh.
  it.each([
    { status: 401, extra: {} },
    { status: 401, extra: { retrySafe: false } },
    { status: 403, extra: { retrySafe: "yes" } },
    { status: 500, extra: {} },
  ])("refreshes but does not repeat a $status reply with $extra", async ({ status, extra }) => {
    const h = answeringHost(fresh);
    const { net, client } = makeClient();
    net.reply(stale(status, "notary_expired", extra));

    const error = await client.acknowledgeAlert({ sessionToken: "t", id: 3 }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SpaceActionError);
    // Status 409 is among the statuses that are not retried and retrySafe is false, so
    // shouldRetryQuery refuses this error on both counts. The user has to reload and look first.
    expect(error).toMatchObject({
      message:
        "Your session has been refreshed. Reload the app to check whether your changes were saved before trying again.",
      status: 409,
      retrySafe: false,
    });
    // One message to the host and one request: the credential was renewed, but the change was not
    // sent a second time.
    expect(h.posted).toHaveLength(1);
    expect(net.requests).toHaveLength(1);
  });

  it("reports the repeat's own failure with its status, retry-after and retrySafe", async () => {
    answeringHost(fresh);
    const { net, client } = makeClient();
    net.reply(
      stale(401, "notary_expired", { retrySafe: true }),
      textReply(503, '{"retrySafe":true}', { "retry-after": "4" }),
    );

    const error = await client.getDashboard({ sessionToken: "t" }).catch((e: unknown) => e);

    // The values describe the second reply, not the first 401: "4" seconds becomes 4000 ms, and
    // the message says that the failure came after the refresh.
    expect(error).toMatchObject({
      name: "SpaceActionError",
      message: 'action getDashboard failed after auth refresh: 503 {"retrySafe":true}',
      status: 503,
      retryAfterMs: 4000,
      retrySafe: true,
    });
  });

  // The repeat's failure is thrown directly instead of going through the code check again. This
  // limits a call to one refresh and two requests, even if the host keeps returning credentials
  // the server rejects.
  it("starts no second refresh when the repeat names a stale credential again", async () => {
    const h = answeringHost(fresh);
    const { net, client } = makeClient();
    net.reply(
      stale(401, "notary_expired", { retrySafe: true }),
      stale(401, "notary_invalid", { retrySafe: true }),
    );

    await expect(client.getDashboard({ sessionToken: "t" })).rejects.toThrow(
      'action getDashboard failed after auth refresh: 401 {"error":{"code":"notary_invalid","message":"stale"},"retrySafe":true}',
    );
    expect(h.posted).toHaveLength(1);
    expect(net.requests).toHaveLength(2);
  });

  // The host reports success in both cases, but there is no assertion to carry to the endpoint.
  // The first reply must have retrySafe true, or the 409 error would be thrown before this check.
  it.each([
    { name: "without iframeSrc", result: { ok: true } },
    { name: "without viewer_assertion", result: { ok: true, iframeSrc: "http://host.test/frame?x=1" } },
  ])("fails with a plain error for a result $name, sending nothing more", async ({ result }) => {
    answeringHost(result);
    const { net, client } = makeClient();
    net.reply(stale(401, "notary_expired", { retrySafe: true }));

    const error = await client.getDashboard({ sessionToken: "t" }).catch((e: unknown) => e);

    expect(error).not.toBeInstanceOf(SpaceActionError);
    expect((error as Error).message).toBe(
      "action getDashboard auth refresh did not return a fresh viewer_assertion",
    );
    expect(net.requests).toHaveLength(1);
  });

  // The refresh is awaited before anything else is decided, so its rejection reaches the caller as
  // it is and no repeat is sent.
  it("passes the refresh's own failure on unchanged", async () => {
    answeringHost({ ok: false, error: "viewer signed out" });
    const { net, client } = makeClient();
    net.reply(stale(401, "notary_expired", { retrySafe: true }));
    await expect(client.getDashboard({ sessionToken: "t" })).rejects.toThrow(new Error("viewer signed out"));
    expect(net.requests).toHaveLength(1);
  });

  // No fake host is installed here, so there is no parent frame to ask; the call fails instead of
  // waiting for an answer.
  it("fails as unavailable on a top-level page", async () => {
    const { net, client } = makeClient();
    net.reply(stale(401, "notary_missing", { retrySafe: true }));
    await expect(client.getDashboard({ sessionToken: "t" })).rejects.toThrow(
      new Error("space action auth refresh is unavailable"),
    );
  });
});

describe("the shared client", () => {
  it("answers through the page's request function", async () => {
    // The shared client captured its request function when its module was loaded, so stubbing
    // fetch here would have no effect on it. The handler decides the replies instead.
    setActionHandler((action, args) => {
      if (action === "updatePatient") throw new ActionRefusal(403, "forbidden");
      return { action, args };
    });

    await expect(spaceActions.getDashboard({ sessionToken: "tok" })).resolves.toEqual({
      action: "getDashboard",
      args: { sessionToken: "tok" },
    });
    await expect(
      spaceActions.updatePatient({
        sessionToken: "tok",
        id: 1,
        name: "Laura",
        room: "304",
        condition: "",
        note: "",
        hrMin: 50,
        hrMax: 120,
        actionText: "",
      }),
    ).rejects.toMatchObject({ name: "SpaceActionError", status: 403 });
    // The refused call is recorded too, in the order the calls were made.
    expect(actionCalls.map((c) => c.action)).toEqual(["getDashboard", "updatePatient"]);
  });
});
