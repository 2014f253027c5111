/*
 * These cases follow a call that learns the space is gone, from the queued 404 reply through the
 * client to the layer's latch, the cancelled queries and the single notice to the host. A fake
 * parent window is installed before each case and records the posts, while the queued fetch
 * records the requests, so the cases can count what left the page. Later cases hold back a reply
 * or a credential refresh to fix the moment at which the latch is set. Those that need a host with
 * answers, or none at all, must first restore the one installed for them.
 */
import { QueryClient } from "@tanstack/react-query";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createSpaceActionClient } from "./space-action-client";
import { SpaceActionError } from "./space-action-error";
import { createSpaceActionLayer } from "./space-action-layer";
import { type FakeHost, installFakeHost } from "./testing/fake-host-window";
import { jsonReply, recordingFetch } from "./testing/recording-fetch";

// The latch lasts for the life of its layer, so every test makes a page of its own: a query
// cache, its action layer and a client on that layer.
function freshPage(request?: typeof fetch) {
  const spaceQueryClient = new QueryClient();
  const layer = createSpaceActionLayer(spaceQueryClient);
  const net = recordingFetch();
  // A request function passed in takes the place of the queue, and net.requests then stays empty.
  const actions = createSpaceActionClient({
    endpoint: "http://space.test/actions",
    fetch: request ?? net.fetch,
    layer,
  });
  return { net, actions, layer, spaceQueryClient, markSpaceUnavailable: layer.markSpaceUnavailable };
}

const gone = () => jsonReply(404, { error: { code: "space_unavailable", message: "gone" } });
/**
 * The client makes the call id, so a test can learn it only from the recorded body. With no
 * recorded request the result is undefined.
 */
const callIdOf = (body: string | undefined) =>
  (JSON.parse(body ?? "{}") as { actionCallId: string }).actionCallId;

let host: FakeHost | undefined;
beforeEach(() => {
  host = installFakeHost();
});
afterEach(() => {
  // The host may be undefined here, because the top-level case has already restored and cleared
  // it.
  host?.restore();
  vi.restoreAllMocks();
});

describe("space unavailable", () => {
  it("fails the call, drops running queries and tells the host once", async () => {
    const page = freshPage();
    void page.spaceQueryClient
      .fetchQuery({ queryKey: ["dashboard", "t"], queryFn: () => new Promise(() => undefined) })
      .catch(() => undefined);
    expect(page.spaceQueryClient.isFetching()).toBe(1);
    page.net.reply(gone());

    // Turning the rejection into a value allows several checks on the same error object.
    const error = await page.actions.getDashboard({ sessionToken: "t" }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(SpaceActionError);
    expect(error).toMatchObject({ message: "Space is no longer available", status: 404, retrySafe: false });
    // The error class assigns this field only when a delay is given, so it is absent here and not
    // merely undefined.
    expect(error).not.toHaveProperty("retryAfterMs");
    expect(page.spaceQueryClient.isFetching()).toBe(0);
    expect(host?.posted).toEqual([
      {
        type: "vesk:space-unavailable",
        reason: "space_unavailable",
        actionCallId: callIdOf(page.net.requests[0]?.body),
      },
    ]);
  });

  it("sends no request once the latch is set", async () => {
    const page = freshPage();
    page.net.reply(gone());
    await page.actions.logout({ sessionToken: "t" }).catch(() => undefined);

    await expect(page.actions.getDashboard({ sessionToken: "t" })).rejects.toThrow(
      "Space is no longer available",
    );
    await expect(page.actions.enterDemo({ role: "admin" })).rejects.toMatchObject({ status: 404 });
    // Three calls were made but one request went out: the latch stopped the other two before the
    // fetch. Had they reached it, the empty queue would have failed them with "no reply queued".
    expect(page.net.requests).toHaveLength(1);
    expect(host?.posted).toHaveLength(1);
  });

  it("notifies only for the first of several calls that find the space gone", async () => {
    const page = freshPage();
    // There is a reply for each call, so both can be on the network before the latch is set. The
    // second mark then returns early, which leaves one post.
    page.net.reply(gone(), gone());
    const results = await Promise.allSettled([
      page.actions.getDashboard({ sessionToken: "t" }),
      page.actions.getDashboard({ sessionToken: "t" }),
    ]);
    expect(results.map((r) => r.status)).toEqual(["rejected", "rejected"]);
    expect(host?.posted).toHaveLength(1);
  });

  it("lets a call already waiting finish on its own reply", async () => {
    let answerFirst: (reply: Response) => void = () => undefined;
    // Replies go out in the order of the requests: the first request gets the promise held open,
    // the second the 404, and a third would be rejected as unexpected.
    const replies = [
      new Promise<Response>((resolve) => {
        answerFirst = resolve;
      }),
      Promise.resolve(gone()),
    ];
    const page = freshPage(
      (() => replies.shift() ?? Promise.reject(new Error("unexpected"))) as typeof fetch,
    );

    const waiting = page.actions.getDashboard({ sessionToken: "t" });
    // Awaiting this refusal makes sure the latch is set before the held reply is released, so the
    // 200 arrives on a page already marked as gone.
    await expect(page.actions.logout({ sessionToken: "t" })).rejects.toThrow("Space is no longer available");
    answerFirst(jsonReply(200, { data: "late" }));
    await expect(waiting).resolves.toBe("late");
  });

  it("treats a repeat after a refresh that finds the space gone the same way", async () => {
    // Installing a host remembers the current window.parent for its restore. Without restoring the
    // first host here, the final restore would put that fake back instead of the real parent.
    host?.restore();
    host = installFakeHost({
      onPost: (message, h) => {
        const { type, requestId } = message as { type: string; requestId: string };
        // The unavailable notice passes through this hook too, and must get no answer.
        if (type !== "vesk:space-action-auth-refresh-required") return;
        h.send({
          type: "vesk:space-action-auth-refresh-result",
          requestId,
          ok: true,
          iframeSrc: "http://host.test/?viewer_assertion=v",
        });
      },
    });
    const page = freshPage();
    // The first reply makes the client refresh its credential, and the second meets the repeated
    // call.
    page.net.reply(
      jsonReply(401, { error: { code: "notary_expired", message: "x" }, retrySafe: true }),
      gone(),
    );

    await expect(page.actions.getDashboard({ sessionToken: "t" })).rejects.toMatchObject({
      message: "Space is no longer available",
      status: 404,
    });
    expect(host.posted.map((m) => (m as { type: string }).type)).toEqual([
      "vesk:space-action-auth-refresh-required",
      "vesk:space-unavailable",
    ]);
  });

  it("does not repeat a refreshed call once another call has set the latch", async () => {
    host?.restore();
    let answerRefresh: () => void = () => undefined;
    host = installFakeHost({
      onPost: (message, h) => {
        const { type, requestId } = message as { type: string; requestId: string };
        if (type !== "vesk:space-action-auth-refresh-required") return;
        // The answer is stored instead of sent, so the test decides when the refresh completes.
        answerRefresh = () =>
          h.send({
            type: "vesk:space-action-auth-refresh-result",
            requestId,
            ok: true,
            iframeSrc: "http://host.test/?viewer_assertion=v",
          });
      },
    });
    const page = freshPage();
    page.net.reply(
      jsonReply(401, { error: { code: "notary_expired", message: "x" }, retrySafe: true }),
      gone(),
    );

    const refreshing = page.actions.getDashboard({ sessionToken: "t" }).catch((e: Error) => e.message);
    // The wait shows that the first call has used up the 401 and asked for a refresh. Without it,
    // logout could take the 401 meant for the first call, or answerRefresh could still be the
    // no-op.
    await vi.waitFor(() => expect(host?.posted).toHaveLength(1));
    await page.actions.logout({ sessionToken: "t" }).catch(() => undefined);
    answerRefresh();

    await expect(refreshing).resolves.toBe("Space is no longer available");
    // The requests are the refused getDashboard and the logout. A repeat after the refresh would
    // have made a third.
    expect(page.net.requests).toHaveLength(2);
  });

  it("posts nothing on a top-level page", async () => {
    host?.restore();
    host = undefined;
    // At the top level window.parent is the window itself, so a notice posted without checking for
    // a host would land on this spy.
    const posted = vi.spyOn(window, "postMessage");
    const page = freshPage();
    page.net.reply(gone());
    await expect(page.actions.getDashboard({ sessionToken: "t" })).rejects.toThrow(
      "Space is no longer available",
    );
    expect(posted).not.toHaveBeenCalled();
  });

  it("ignores a second mark", async () => {
    const page = freshPage();
    page.markSpaceUnavailable("call-1");
    page.markSpaceUnavailable("call-2");
    expect(host?.posted).toEqual([expect.objectContaining({ actionCallId: "call-1" })]);
  });
});
