import { describe, expect, it } from "vitest";
import { createChangeSubscription, type NoticeSource, readNotice, ticketCentre } from "./change-subscription";
import { CHANGE_NOTICE_ROUTE, type ChangeNoticePayload } from "./host-contract";

const ORIGIN = "http://127.0.0.1:8080";

/** A ticket as the server writes it: base64url claims, a dot, a signature. */
const ticket = (centre: number, n = 0) =>
  `${Buffer.from(JSON.stringify({ centre, exp: 1, n })).toString("base64url")}.${"s".repeat(43)}`;

class FakeSource implements NoticeSource {
  readyState = 0;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  constructor(readonly address: string) {}
  close() {
    this.readyState = 2;
  }
  notice(data: unknown) {
    this.onmessage?.({ data: typeof data === "string" ? data : JSON.stringify(data) } as MessageEvent);
  }
  refused() {
    this.readyState = 2;
    this.onerror?.(new Event("error"));
  }
}

function setup() {
  const sources: FakeSource[] = [];
  const delivered: ChangeNoticePayload[] = [];
  const subscription = createChangeSubscription({
    origin: ORIGIN,
    deliver: (payload) => delivered.push(payload),
    openSource: (address) => {
      const source = new FakeSource(address);
      sources.push(source);
      return source;
    },
  });
  return { subscription, sources, delivered };
}

const ticketOf = (source: FakeSource | undefined) =>
  new URL(String(source?.address)).searchParams.get("ticket");

describe("the change subscription", () => {
  it("follows the centre of the first ticket and keeps one stream while the centre stays", () => {
    const { subscription, sources } = setup();
    subscription.offerTicket(ticket(7));
    subscription.offerTicket(ticket(7, 1));
    expect(sources).toHaveLength(1);
    expect(new URL(String(sources[0]?.address)).pathname).toBe(CHANGE_NOTICE_ROUTE);
    expect(ticketOf(sources[0])).toBe(ticket(7));
    expect(subscription.centreId).toBe(7);
  });

  it("moves to a new centre, closing the old stream, whose late notices are dropped", () => {
    const { subscription, sources, delivered } = setup();
    subscription.offerTicket(ticket(7));
    subscription.offerTicket(ticket(8));
    expect(sources[0]?.readyState).toBe(2);
    expect(ticketOf(sources[1])).toBe(ticket(8));
    sources[0]?.notice({ queryKeys: [["dashboard"]] });
    sources[1]?.notice({ queryKeys: [["dashboard"]], originActionCallId: "c1" });
    expect(delivered).toEqual([{ queryKeys: [["dashboard"]], originActionCallId: "c1" }]);
  });

  it("takes the newest ticket when its stream was refused, and waits for one when it has none newer", () => {
    const { subscription, sources } = setup();
    subscription.offerTicket(ticket(7));
    subscription.offerTicket(ticket(7, 1));
    sources[0]?.refused();
    expect(ticketOf(sources[1])).toBe(ticket(7, 1));
    sources[1]?.refused();
    expect(sources).toHaveLength(2);
    subscription.offerTicket(ticket(7, 2));
    expect(ticketOf(sources[2])).toBe(ticket(7, 2));
  });

  it("ignores a ticket it cannot read", () => {
    const { subscription, sources } = setup();
    subscription.offerTicket("not-a-ticket");
    expect(sources).toHaveLength(0);
  });

  it("stops following", () => {
    const { subscription, sources } = setup();
    subscription.offerTicket(ticket(7));
    subscription.stop();
    expect(sources[0]?.readyState).toBe(2);
    expect(subscription.centreId).toBeUndefined();
  });
});

describe("notices and tickets", () => {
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

  it.each([
    [ticket(12), 12],
    [`${Buffer.from('{"centre":"12"}').toString("base64url")}.x`, undefined],
    ["***.x", undefined],
  ])("reads the centre of %s", (text, centre) => {
    expect(ticketCentre(text)).toBe(centre);
  });
});
