/*
 * Runs the credentialed request function against a stubbed fetch and checks both directions: which
 * assertion header leaves with a request, and what becomes of a reply that carries a change
 * ticket. Each test calls `setup` for itself, so recorded calls and tickets start empty. The
 * request has to be awaited before `sentHeaders` is called, because that reads the stub's first
 * recorded call.
 */
import { describe, expect, it, vi } from "vitest";
import { createCredentialedFetch } from "./credentialed-fetch";
import { CHANGE_TICKET_HEADER, VIEWER_ASSERTION_HEADER } from "./host-contract";

function setup(assertion: string | undefined, reply: () => Response) {
  const fetchFn = vi.fn<typeof fetch>(async () => reply());
  const tickets: string[] = [];
  const credentialed = createCredentialedFetch({
    fetchFn,
    assertion: async () => assertion,
    onTicket: (ticket) => tickets.push(ticket),
  });
  // Wrapping the recorded value in Headers makes look-ups ignore case, and gives an empty set
  // instead of an error if no call was made.
  const sentHeaders = () => new Headers(fetchFn.mock.calls[0]?.[1]?.headers);
  return { credentialed, fetchFn, tickets, sentHeaders };
}

describe("the frame's credentialed request function", () => {
  it("sends the current assertion in place of any the page gave, keeping the other headers", async () => {
    const { credentialed, sentHeaders } = setup("a1", () => new Response("ok"));
    await credentialed("http://h/space/actions", {
      method: "POST",
      headers: [
        ["content-type", "application/json"],
        [VIEWER_ASSERTION_HEADER, "forged"],
      ],
    });
    expect(sentHeaders().get(VIEWER_ASSERTION_HEADER)).toBe("a1");
    expect(sentHeaders().get("content-type")).toBe("application/json");
  });

  it("sends none when it holds none", async () => {
    const { credentialed, sentHeaders } = setup(undefined, () => new Response("ok"));
    // With no assertion to overwrite it, the page's "forged" value would go out with the copied
    // headers unless it were deleted, so absence is checked here, not a value.
    await credentialed("http://h/space/x", { headers: [[VIEWER_ASSERTION_HEADER, "forged"]] });
    expect(sentHeaders().has(VIEWER_ASSERTION_HEADER)).toBe(false);
  });

  it("hands the change ticket of a reply over and passes the reply on unchanged", async () => {
    const { credentialed, tickets } = setup("a1", () =>
      Response.json({ data: 1 }, { status: 201, headers: { [CHANGE_TICKET_HEADER]: "t1", "x-other": "1" } }),
    );
    const response = await credentialed("http://h/space/actions", {});
    expect(tickets).toEqual(["t1"]);
    expect(response.status).toBe(201);
    expect(response.headers.get("x-other")).toBe("1");
    expect(await response.json()).toEqual({ data: 1 });
  });

  it("hands the change ticket of a reply that has no body over", async () => {
    const { credentialed, tickets } = setup(
      "a1",
      () => new Response(null, { status: 204, headers: { [CHANGE_TICKET_HEADER]: "t2" } }),
    );
    // A 204 reply must have a null body, so this passes only if the ticket is taken from the
    // headers without touching the body.
    const response = await credentialed("http://h/space/actions", {});
    expect(tickets).toEqual(["t2"]);
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
  });
});
