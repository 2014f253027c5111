/*
 * Tests how the host frame follows the change notices of one centre: which ticket it connects
 * with, when it reconnects, and what it passes on to the page. `setup` replaces fetch with a queue
 * of prepared answers and records each request and each delivered notice. Fake timers stand in for
 * the waits, so a test offers a ticket, lets pending work settle, moves the clock and then counts
 * requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  createChangeSubscription,
  RECONNECTED_NOTICE,
  readNotice,
  ticketCentre,
} from "./change-subscription";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "./host-contract";

const ORIGIN = "http://127.0.0.1:8080";

/** A ticket as the server writes it: base64url claims, a dot, a signature. */
const ticket = (centre: number, n = 0) =>
  `${Buffer.from(JSON.stringify({ centre, exp: 1, n })).toString("base64url")}.${"s".repeat(43)}`;

/** An open event stream whose events the test writes. */
function openStream() {
  // The stream calls `start` while it is being constructed, so `control` is set before the
  // returned functions can use it; the `!` tells the compiler so.
  let control!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      control = c;
    },
  });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { status: 200, headers: { "content-type": "text/event-stream" } }),
    write: (text: string) => control.enqueue(encoder.encode(text)),
    // A blank line ends an event in an event stream, hence the two line breaks. With only one, the
    // reader would still be waiting for the rest of the event.
    notice: (data: unknown) => control.enqueue(encoder.encode(`data: ${JSON.stringify(data)}\n\n`)),
    end: () => control.close(),
  };
}

type Stream = ReturnType<typeof openStream>;
/**
 * A Stream answers with an open connection, a Response is returned as it stands, and an Error
 * makes the fetch itself fail.
 */
type Answer = Stream | Response | Error;

const refusal = (status: number, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify({ error: { code: "x", message: "x" } }), { status, headers });

/** The server as the subscription meets it: each request takes the next answer. */
function setup(answers: Answer[] = []) {
  const requests: { address: string; signal: AbortSignal }[] = [];
  const delivered: ChangeNoticePayload[] = [];
  const subscription = createChangeSubscription({
    origin: ORIGIN,
    deliver: (payload) => delivered.push(payload),
    // A fixed value takes chance out of the waits, so the tests can expect exact times such as
    // 1_000 ms.
    random: () => 1,
    fetchFn: async (address, init) => {
      requests.push({ address, signal: init.signal as AbortSignal });
      // Once the prepared answers run out, a request gets a stream that stays open and silent, so
      // it causes no further reconnects.
      const answer = answers.shift() ?? openStream();
      if (answer instanceof Error) throw answer;
      return answer instanceof Response ? answer : answer.response;
    },
  });
  const ticketAt = (i: number) => new URL(String(requests[i]?.address)).searchParams.get("ticket");
  return { subscription, requests, delivered, ticketAt };
}

// Has to run before a subscription is created, so that its retry timers land on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promises and timers already due run without moving the clock, so
 * a wait that has begun is not shortened.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("the change subscription", () => {
  it("follows the centre of the first ticket and keeps one stream while the centre stays", async () => {
    const { subscription, requests, ticketAt } = setup();
    subscription.offerTicket(ticket(7));
    subscription.offerTicket(ticket(7, 1));
    await settle();
    // The second ticket names the same centre, so it opens no second request and the stream keeps
    // the ticket it began with.
    expect(requests).toHaveLength(1);
    expect(new URL(String(requests[0]?.address)).pathname).toBe(CHANGE_NOTICE_ROUTE);
    expect(ticketAt(0)).toBe(ticket(7));
    expect(subscription.centreId).toBe(7);
  });

  it("moves to a new centre, closing the old stream, whose late notices are dropped", async () => {
    const old = openStream();
    const next = openStream();
    const { subscription, requests, delivered, ticketAt } = setup([old, next]);
    subscription.offerTicket(ticket(7));
    await settle();
    subscription.offerTicket(ticket(8));
    await settle();
    // The old stream is closed through the signal given to its own fetch, while the new request
    // carries the ticket of centre 8.
    expect(requests[0]?.signal.aborted).toBe(true);
    expect(ticketAt(1)).toBe(ticket(8));
    next.notice({ queryKeys: [["dashboard"]], originActionCallId: "c1" });
    await settle();
    expect(delivered).toEqual([{ queryKeys: [["dashboard"]], originActionCallId: "c1" }]);
  });

  it("takes the newest ticket when its ticket is refused, and waits for one when it has none newer", async () => {
    const { subscription, requests, ticketAt } = setup([refusal(401), refusal(401)]);
    subscription.offerTicket(ticket(7));
    // Offered before the first 401 is handled, so a newer ticket is at hand and is tried at once,
    // without a wait.
    subscription.offerTicket(ticket(7, 1));
    await settle();
    expect(ticketAt(1)).toBe(ticket(7, 1));
    // After the second 401 no newer ticket is held. Two minutes, far beyond the longest retry
    // wait, must pass without a request, until a new ticket restarts it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(requests).toHaveLength(2);
    subscription.offerTicket(ticket(7, 2));
    await settle();
    expect(ticketAt(2)).toBe(ticket(7, 2));
  });

  it("ignores a ticket it cannot read", async () => {
    const { subscription, requests } = setup();
    subscription.offerTicket("not-a-ticket");
    await settle();
    expect(requests).toHaveLength(0);
  });

  it("stops following, and opens nothing more", async () => {
    const { subscription, requests } = setup([refusal(503)]);
    subscription.offerTicket(ticket(7));
    await settle();
    // The 503 has left a retry waiting, which stopping must cancel. The minute that follows is
    // longer than the 30-second cap, so a retry left behind would show up.
    subscription.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(1);
    expect(subscription.centreId).toBeUndefined();
  });
});

describe("reopening a lost stream", () => {
  // The header counts seconds and the expected waits are milliseconds, so "5" becomes 5_000.
  // Without the header the first wait is 1_000.
  it.each<[string, () => Answer, number]>([
    ["a 503 with retry-after 5", () => refusal(503, { "retry-after": "5" }), 5_000],
    ["a 429 with retry-after 3", () => refusal(429, { "retry-after": "3" }), 3_000],
    ["a 502 without retry-after", () => refusal(502), 1_000],
    ["a network failure", () => new TypeError("Failed to fetch"), 1_000],
    ["a 200 that is no event stream", () => new Response("<html>", { status: 200 }), 1_000],
  ])("after %s, asks again only once the wait is over", async (_name, answer, waitMs) => {
    const { subscription, requests } = setup([answer()]);
    subscription.offerTicket(ticket(7));
    await settle();
    // One millisecond short of the wait there must still be a single request; the next millisecond
    // brings the second. Together they pin the wait exactly.
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    expect(requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests).toHaveLength(2);
  });

  it("reopens a stream that ended, with the newest ticket of the centre", async () => {
    const first = openStream();
    const { subscription, requests, ticketAt } = setup([first]);
    subscription.offerTicket(ticket(7));
    await settle();
    // While the stream is open this ticket changes nothing; it is kept and used when the stream
    // has to be opened again.
    subscription.offerTicket(ticket(7, 1));
    first.end();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(2);
    expect(ticketAt(1)).toBe(ticket(7, 1));
  });

  it("has the page reload its Dashboard once the stream is open again, and then relays notices", async () => {
    const reopened = openStream();
    const { subscription, delivered } = setup([refusal(503, { "retry-after": "1" }), reopened]);
    subscription.offerTicket(ticket(7));
    await settle();
    expect(delivered).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    // Changes made while no stream was open could not be relayed, so the page is told to reload
    // before any new notice arrives.
    expect(delivered).toEqual([RECONNECTED_NOTICE]);
    reopened.notice({ queryKeys: [["dashboard"]], originActionCallId: "c2" });
    await settle();
    expect(delivered).toEqual([RECONNECTED_NOTICE, { queryKeys: [["dashboard"]], originActionCallId: "c2" }]);
  });

  it("doubles its wait per failure up to the cap, and starts over after a stream was open", async () => {
    const open = openStream();
    // Seven refusals give seven waits, the eighth request opens a stream, and the last refusal is
    // for the ninth. Each Response is built separately because a body can be read only once.
    const answers: Answer[] = [...Array.from({ length: 7 }, () => refusal(503)), open, refusal(503)];
    const { subscription, requests } = setup(answers);
    subscription.offerTicket(ticket(7));
    await settle();
    const waits: number[] = [];
    let last = Date.now();
    // The clock moves in steps of 100 ms and each new request notes the time since the one before.
    // The expected waits are multiples of 100, so the steps measure them exactly.
    while (requests.length < 8) {
      const before = requests.length;
      await vi.advanceTimersByTimeAsync(100);
      if (requests.length > before) {
        waits.push(Date.now() - last);
        last = Date.now();
      }
    }
    // Doubling would make the sixth wait 32_000, which the cap cuts to 30_000.
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);
    open.end();
    // The open stream reset the count, so the ninth request comes after 1_000 ms and not after
    // another 30_000.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(requests).toHaveLength(9);
  });
});

describe("notices and tickets", () => {
  // A call id of the wrong type is left out and the notice still counts, but each query key must
  // itself be a list: a bare "dashboard" voids the whole notice.
  it.each([
    [
      '{"queryKeys":[["dashboard"]],"originActionCallId":"c"}',
      { queryKeys: [["dashboard"]], originActionCallId: "c" },
    ],
    ['{"queryKeys":[],"originActionCallId":5}', { queryKeys: [] }],
    ['{"queryKeys":["dashboard"]}', undefined],
    ['{"keys":[]}', undefined],
    ["no es JSON", undefined],
  ])("reads %s", (data, expected) => {
    expect(readNotice(data)).toEqual(expected);
  });

  // The centre must be a number, so the text "12" is not accepted. The first ticket is read
  // although its signature is just a repeated letter: the number comes from the claims alone.
  it.each([
    [ticket(12), 12],
    [`${Buffer.from('{"centre":"12"}').toString("base64url")}.x`, undefined],
    ["***.x", undefined],
  ])("reads the centre of %s", (text, centre) => {
    expect(ticketCentre(text)).toBe(centre);
  });
});
