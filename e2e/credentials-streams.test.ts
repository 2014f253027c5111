// Credentials, live updates and streams through the real host: a stale viewer assertion renewed
// and the call repeated only where that is safe, the host's change notices, the space switched
// unavailable, and the page's socket, request object and event stream over the tunnel.
import type { Frame } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { actionProbeScript } from "./action-probe";
import { hostFixture } from "./harness";
import {
  actionRequests,
  holdCredentialRenewal,
  portMessages,
  resetServer,
  serverCalls,
  setSwitches,
  unavailableNotices,
} from "./host-controls";
import { alertsCount, enterRole, openAlerts } from "./visitor-steps";

// Assertions live one second, so a test can outwait one.
const ASSERTION_TTL_MS = 1000;
/**
 * Called at module level because the fixture registers its start and stop hooks there. The
 * lifetime goes in as a string, since it is passed to the server process as an environment value.
 */
const host = hostFixture({ NEO_LATIR_ASSERTION_TTL_MS: String(ASSERTION_TTL_MS) });

const SESSION_REFRESHED =
  "Your session has been refreshed. Reload the app to check whether your changes were saved before trying again.";

// Wrapped in a function because reading `host.server` throws until the fixture's start hook has
// run. The tests below compare whole lists of server calls, so each needs the log emptied after
// the one before; nothing else here turns the `spaceUnavailable` switch back off.
afterEach(() => resetServer(host.server));

/** Records the host's invalidation notices that reach the page. */
function recordNotices(frame: Frame): Promise<void> {
  // The list hangs on the frame's global object because each evaluate call is a separate function,
  // and `notices` has to find it later. Messages that arrive before this has run are not recorded,
  // so call it before the action under test.
  return frame.evaluate(() => {
    const seen: unknown[] = [];
    (globalThis as { __notices?: unknown[] }).__notices = seen;
    addEventListener("message", (event) => {
      // A message may carry null or a primitive as its data, hence the optional access before the
      // type is compared.
      if ((event.data as { type?: string } | null)?.type === "vesk:space:query-invalidated")
        seen.push(event.data);
    });
  });
}

/**
 * Gives an empty list when `recordNotices` never ran, so an empty result alone does not prove that
 * no notice came.
 */
const notices = (frame: Frame) =>
  frame.evaluate(() => [...((globalThis as { __notices?: unknown[] }).__notices ?? [])]);

/** A page with the action probe and a session of its own, entered while its assertion is fresh. */
async function probedPage() {
  const opened = await host.open();
  await opened.frame.evaluate(await actionProbeScript());
  const sessionToken = await opened.frame.evaluate(async () => {
    const entry = (await globalThis.__actionProbe?.client.enterDemo?.({ role: "enfermero" })) as {
      sessionToken: string;
    };
    // If the probe or its `enterDemo` is absent, the optional calls give undefined and this read
    // throws, so the setup fails here rather than later with a missing token.
    return entry.sessionToken;
  });
  return { ...opened, sessionToken };
}

describe("a stale viewer assertion", () => {
  it("is renewed and a read repeated transparently; a change that is not retry-safe is not sent twice", async () => {
    const { page, frame, sessionToken } = await probedPage();
    // Renewal is held before the wait, so that the assertion is really stale after 1300 ms (1000
    // of life plus 300 of margin) when the read goes out. The 401 followed by 200 expected below
    // shows that a refused call can still obtain a new one while this is held.
    await holdCredentialRenewal(page, true);
    await frame.waitForTimeout(ASSERTION_TTL_MS + 300);

    // The function runs inside the page and cannot see this module's constants, so the token and
    // the wait are handed over as an argument.
    const outcome = await frame.evaluate(
      async ({ token, wait }) => {
        const client = globalThis.__actionProbe?.client;
        if (!client) throw new Error("no probe");
        const dashboard = (await client.getDashboard?.({ sessionToken: token })) as {
          patients: { id: number }[];
        };
        // The read has just brought a fresh assertion. Waiting another 1300 ms lets that one
        // expire too, so the change also starts out stale.
        await new Promise((resolve) => setTimeout(resolve, wait));
        try {
          await client.simulateEvent?.({
            sessionToken: token,
            patientId: dashboard.patients[0]?.id,
            event: "caida",
          });
          // Returned without a `failure` key, so a change that unexpectedly succeeds breaks the
          // comparison below.
          return { patients: dashboard.patients.length };
        } catch (error) {
          // The error is caught in the page and copied to a plain object, because its `status`
          // would not survive as a property of an error thrown out of evaluate.
          const { message, status } = error as { message: string; status?: number };
          return { patients: dashboard.patients.length, failure: { message, status } };
        }
      },
      { token: sessionToken, wait: ASSERTION_TTL_MS + 300 },
    );
    // The caller gets a 409 with the reload message, although the server logged the change as a
    // 401. The patient count shows that the repeated read delivered real data.
    expect(outcome).toEqual({ patients: 7, failure: { message: SESSION_REFRESHED, status: 409 } });

    const calls = await serverCalls(host.server);
    const reads = calls.filter((call) => call.action === "getDashboard");
    expect(reads.map((call) => call.status)).toEqual([401, 200]);
    // Both attempts share one call id, so the second is a repeat of the same call and not a new
    // one.
    expect(reads[1]?.actionCallId).toBe(reads[0]?.actionCallId);
    // The server saw the change once, and refused it before it ran.
    expect(calls.filter((call) => call.action === "simulateEvent").map((call) => call.status)).toEqual([401]);

    // The repeat carried the fresh assertion in its address.
    const paths = (await portMessages(page)).filter((m) => m.action === "getDashboard").map((m) => m.path);
    expect(paths).toEqual(["actions", "actions?viewer_assertion=[redacted]"]);
  });

  it("does not stop a visitor: an acknowledgement after expiry goes through with its toast", async () => {
    const { page, frame } = await host.open();
    await enterRole(frame, "Enfermero");
    const before = await alertsCount(frame);
    const acknowledge = await openAlerts(frame);
    // Held only once the role is entered and the alerts are open, so those steps still run with
    // normal renewal.
    await holdCredentialRenewal(page, true);
    await frame.waitForTimeout(ASSERTION_TTL_MS + 300);

    await acknowledge.first().click();
    await frame.getByRole("status").getByText("Alerta reconocida en modo DEMO.").waitFor();
    await expect.poll(() => alertsCount(frame)).toBe(before - 1);
    const acknowledgements = (await serverCalls(host.server)).filter(
      (call) => call.action === "acknowledgeAlert",
    );
    // Unlike `simulateEvent` above, this change is sent again after its 401, and the visitor sees
    // only the success.
    expect(acknowledgements.map((call) => call.status)).toEqual([401, 200]);
  });
});

describe("change notices in an isolated centre", () => {
  it("reach the acting page, which still loads its Dashboard once for its own change", async () => {
    const { page, frame } = await host.open();
    await enterRole(frame, "Enfermero");
    const acknowledge = await openAlerts(frame);
    await recordNotices(frame);
    const before = await alertsCount(frame);
    // Marks the current end of the message record, so Dashboard loads made while entering the role
    // are not counted.
    const from = (await portMessages(page)).length;

    await acknowledge.first().click();
    await expect.poll(() => alertsCount(frame)).toBe(before - 1);
    await expect.poll(() => notices(frame)).toHaveLength(1);
    // Past the page's second look at a notice of its own call.
    await frame.waitForTimeout(1500);
    expect(await actionRequests(page, "getDashboard", from)).toBe(1);
    // Compared again as a whole list after the wait, which would reveal a second notice that came
    // late. The origin id differs from run to run, so only its type is checked.
    expect(await notices(frame)).toEqual([
      {
        type: "vesk:space:query-invalidated",
        payload: { queryKeys: [["dashboard"]], originActionCallId: expect.any(String) },
      },
    ]);
  });
});

describe("a space switched unavailable", () => {
  it("fails the next action, tells the host once, and lets no further action leave the page", async () => {
    const { page, frame, sessionToken } = await probedPage();
    // Switched only after the probe has its session, since entering the demo is itself an action
    // and has to succeed first.
    await setSwitches(host.server, { spaceUnavailable: true });
    const from = (await portMessages(page)).length;

    const failures = await frame.evaluate(async (token) => {
      const client = globalThis.__actionProbe?.client;
      const messages: string[] = [];
      // Kept as functions so that the second call starts only after the first has failed. A call
      // that succeeds adds no message, which leaves the list too short.
      for (const call of [
        () => client?.getDashboard?.({ sessionToken: token }),
        () => client?.logout?.({ sessionToken: token }),
      ]) {
        try {
          await call();
        } catch (error) {
          messages.push((error as Error).message);
        }
      }
      return messages;
    }, sessionToken);
    expect(failures).toEqual(["Space is no longer available", "Space is no longer available"]);
    // Messages without an action are dropped. `logout` failed with the same text yet is missing
    // from the list, so it was refused inside the page.
    const sent = (await portMessages(page, from)).filter((m) => m.action !== undefined);
    expect(sent.map((m) => m.action)).toEqual(["getDashboard"]);
    expect(await unavailableNotices(page)).toEqual([
      { type: "vesk:space-unavailable", reason: "space_unavailable", actionCallId: expect.any(String) },
    ]);
  });
});

describe("sockets and streams of the page", () => {
  it("echo text and binary over a socket (a blob by default, a byte buffer on request), closing with 1000", async () => {
    const { frame } = await host.open();
    const outcome = await frame.evaluate(async () => {
      const socket = new WebSocket("__test/ws/echo");
      // Each listener fires once and must be attached before its event is dispatched. Sending and
      // then calling this in the same synchronous stretch guarantees that, so put no await between
      // the two.
      const next = <T>(type: string) =>
        new Promise<T>((resolve) =>
          socket.addEventListener(type, (event) => resolve(event as T), { once: true }),
        );
      await next("open");
      const opened = socket.readyState;
      socket.send("hola, señal");
      const text = (await next<MessageEvent>("message")).data;
      socket.send(new Uint8Array([1, 2, 255]));
      const blob = (await next<MessageEvent>("message")).data as Blob;
      // Set before the second binary message is sent, so that its echo arrives as a buffer; the
      // earlier one used the default.
      socket.binaryType = "arraybuffer";
      socket.send(new Uint8Array([7, 8]).buffer);
      const buffer = (await next<MessageEvent>("message")).data as ArrayBuffer;
      socket.close();
      const closed = await next<CloseEvent>("close");
      return {
        opened,
        text,
        blob: { isBlob: blob instanceof Blob, bytes: [...new Uint8Array(await blob.arrayBuffer())] },
        buffer: { isBuffer: buffer instanceof ArrayBuffer, bytes: [...new Uint8Array(buffer)] },
        close: { code: closed.code, state: socket.readyState },
      };
    });
    expect(outcome).toEqual({
      opened: 1,
      text: "hola, señal",
      blob: { isBlob: true, bytes: [1, 2, 255] },
      buffer: { isBuffer: true, bytes: [7, 8] },
      close: { code: 1000, state: 3 },
    });
  });

  it("refuses a socket to anything but the host's own socket routes, with error then close", async () => {
    const { frame } = await host.open();
    // Each entry pairs an address with its full expected event list. URL parsing treats `%2e%2e`
    // as `..`, so the fourth address climbs out of the space just as the third does.
    const cases = [
      // another host, another scheme, out of the space: refused by the host frame
      ["ws://127.0.0.1:9/x", ["error", "close 1008"]],
      ["wss://example.invalid/x", ["error", "close 1008"]],
      ["../host/index.html", ["error", "close 1008"]],
      ["%2e%2e/healthz", ["error", "close 1008"]],
      // inside the space but no socket route: the host's own server turns it down
      ["assets/no-socket-here", ["error", "close 1006"]],
    ] as const;
    const events = await frame.evaluate(
      (addresses) =>
        Promise.all(
          addresses.map(
            (address) =>
              new Promise<string[]>((resolve) => {
                const seen: string[] = [];
                const socket = new WebSocket(address);
                socket.onerror = () => seen.push("error");
                socket.onopen = () => seen.push("open");
                // An unexpected open would appear in the list and fail the comparison. The sockets
                // run side by side, but `Promise.all` keeps the order of the addresses, so results
                // line up with the cases.
                socket.onclose = (event) => resolve([...seen, `close ${event.code}`]);
              }),
          ),
        ),
      cases.map(([address]) => address),
    );
    expect(events).toEqual(cases.map(([, expected]) => expected));
  });

  it("serves a request object with responseType json, and an event stream fires its messages", async () => {
    const { frame } = await host.open();
    const outcome = await frame.evaluate(async () => {
      const xhr = new XMLHttpRequest();
      const loaded = new Promise<void>((resolve, reject) => {
        xhr.onload = () => resolve();
        // Rejecting here ends the test at once on a failed request instead of leaving it to time
        // out.
        xhr.onerror = () => reject(new Error("request failed"));
      });
      xhr.open("POST", "actions");
      xhr.setRequestHeader("content-type", "application/json");
      xhr.responseType = "json";
      xhr.send(JSON.stringify({ action: "enterDemo", args: { role: "medico" }, actionCallId: "xhr-1" }));
      await loaded;
      // With this response type the body is already parsed; one that is not valid JSON would give
      // null, and reading `data` from it would throw.
      const reply = xhr.response as { data?: { user?: { role?: string } } };

      const stream = new EventSource("__test/events");
      const messages: string[] = [];
      stream.onmessage = (event) => messages.push(event.data);
      const opened = new Promise<void>((resolve) => {
        stream.onopen = () => resolve();
      });
      await opened;
      // Gives up one turn after the open event before the snapshot is taken; by then all three
      // messages must have fired and the stream must be closed, state 2.
      await new Promise((resolve) => setTimeout(resolve, 0));
      return {
        xhr: { status: xhr.status, readyState: xhr.readyState, role: reply.data?.user?.role },
        stream: { messages, state: stream.readyState },
      };
    });
    // The second message is a single event whose two data lines are joined by a newline, so three
    // entries are expected and not four.
    expect(outcome).toEqual({
      xhr: { status: 200, readyState: 4, role: "medico" },
      stream: { messages: ["Hola desde NEO-LATIR", "pulso 72 lpm\nSpO2 98 %", '{"alertas":2}'], state: 2 },
    });
  });
});
