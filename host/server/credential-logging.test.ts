import { afterEach, expect, it, vi } from "vitest";
import {
  CHANGE_NOTICE_ROUTE,
  CHANGE_TICKET_HEADER,
  VIEWER_ASSERTION_HEADER,
  VIEWER_ASSERTION_PARAM,
} from "../frame/host-contract";
import { TestServer } from "./testing/test-server";

afterEach(() => {
  vi.restoreAllMocks();
});

it("writes no viewer assertion, change ticket or signing key to its log", async () => {
  const written: string[] = [];
  vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
    written.push(String(chunk));
    return true;
  });
  const key = "logged-key-must-not-show-".padEnd(40, "q");
  const server = await TestServer.start({ logLevel: "info", assertionKey: key });
  try {
    const assertion = await server.viewerAssertion();
    const entry = await server.call("enterDemo", { role: "admin" });
    const ticket = String(entry.headers[CHANGE_TICKET_HEADER]);
    await server.app.inject({
      method: "POST",
      url: `/space/actions?${VIEWER_ASSERTION_PARAM}=${encodeURIComponent(assertion)}`,
      headers: { "content-type": "application/json", [VIEWER_ASSERTION_HEADER]: assertion },
      payload: JSON.stringify({ action: "getDashboard", args: { sessionToken: "x" } }),
    });
    await server.app.inject({ method: "GET", url: `${CHANGE_NOTICE_ROUTE}?ticket=${ticket}x` });
    const log = written.join("");
    expect(log).toContain("/space/actions");
    for (const secret of [assertion, ticket, key, assertion.split(".")[1] ?? "?"])
      expect(log).not.toContain(secret);
  } finally {
    await server.dispose();
  }
});
