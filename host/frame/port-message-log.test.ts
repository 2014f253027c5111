/*
 * Feeds one message at a time to the log and compares the whole log afterwards. Because the entry
 * must match in full, each row also shows what is left out: the id, the body's content and a
 * socket message's data. The action is found by decoding the body, whichever form it came in,
 * while the body's form is noted separately.
 */
import { describe, expect, it } from "vitest";
import { encodeBase64 } from "./base64";
import { type LoggedPortMessage, logPortMessage } from "./port-message-log";

const body = (value: unknown) => encodeBase64(new TextEncoder().encode(JSON.stringify(value)));

describe("the port message log", () => {
  it.each([
    [
      "an action request, with its action and a redacted assertion",
      {
        type: "http.req",
        id: "1",
        method: "POST",
        path: "actions?viewer_assertion=abc.def&x=1",
        bodyB64: body({ action: "getDashboard" }),
      },
      {
        type: "http.req",
        method: "POST",
        path: "actions?viewer_assertion=[redacted]&x=1",
        action: "getDashboard",
        bodyForm: "base64",
      },
    ],
    [
      "an action request whose body came as bytes",
      {
        type: "http.req",
        id: "5",
        method: "POST",
        path: "actions",
        bodyB64: "",
        body: new TextEncoder().encode(JSON.stringify({ action: "enterDemo" })).buffer,
      },
      { type: "http.req", method: "POST", path: "actions", action: "enterDemo", bodyForm: "bytes" },
    ],
    [
      "a file request",
      { type: "http.req", id: "2", method: "GET", path: "assets/a.png", bodyB64: "" },
      { type: "http.req", method: "GET", path: "assets/a.png" },
    ],
    [
      "an action request whose body is no JSON",
      { type: "http.req", id: "3", method: "POST", path: "actions", bodyB64: "***" },
      { type: "http.req", method: "POST", path: "actions", bodyForm: "base64" },
    ],
    ["a socket message", { type: "ws.send", id: "4", dataB64: "" }, { type: "ws.send" }],
  ])("keeps %s", (_label, message, expected) => {
    // A fresh list for each row, as the logger appends to the list it is given. The "***" row gets
    // no action because reading its body fails inside the logger, yet its form is still noted as
    // base64.
    const log: LoggedPortMessage[] = [];
    logPortMessage(log, message);
    expect(log).toEqual([expected]);
  });

  it("skips what is no message", () => {
    const log: LoggedPortMessage[] = [];
    // A bare text equal to a known type is still no message, and an object needs a type that is
    // text.
    logPortMessage(log, "http.req");
    logPortMessage(log, { id: "x" });
    expect(log).toEqual([]);
  });
});
