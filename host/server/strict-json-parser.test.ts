/*
 * Posts content types and raw bodies to the action endpoint and checks the status and error code
 * each one gets. One server and one session token, made before the tests, serve all the cases. The
 * valid request is a getDashboard call, so a 200 means it passed both the parser and the action
 * itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestServer } from "./testing/test-server";

// What the action endpoint reads as a body: JSON in UTF-8 only, one spelling of each key.

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = (await server.enter("enfermero")).sessionToken;
});
afterAll(() => server.dispose());

/**
 * A function, because the token is set only when beforeAll runs, after the tables below have been
 * built.
 */
const read = () =>
  JSON.stringify({ action: "getDashboard", args: { sessionToken: token }, actionCallId: "r" });

describe("the action endpoint's content type", () => {
  it.each([
    ["application/json", 200],
    ["application/json; charset=utf-8", 200],
    ["application/json; charset=UTF-8", 200],
    ["application/json;charset=utf-8", 200],
    ['application/json; charset="utf-8"', 200],
    ["Application/JSON", 200],
    ["application/json; charset=latin1", 415],
    ["application/json; charset=iso-8859-1", 415],
    ["application/json; charset=utf-16", 415],
    ["application/json; charset=us-ascii", 415],
    ["application/json; charset=utf8", 415],
    ["application/json; charset=utf-8; charset=latin1", 415],
    ["application/json; version=2", 415],
    ["application/json-patch+json", 415],
    ["text/json", 415],
    ["text/plain", 415],
    ["", 415],
  ])("%j is answered %i", async (contentType, status) => {
    // The empty string in the last row makes post leave the header out, so that row covers a
    // request without a content type.
    const reply = await server.post(read(), { "content-type": contentType });
    expect(reply.status).toBe(status);
    if (status === 415) expect(reply.body.error.code).toBe("unsupported_media_type");
  });
});

describe("the action endpoint's body", () => {
  const args = () => `{"sessionToken":"${token}"}`;
  it.each([
    ["a leading byte-order mark", 400, "invalid_json", () => `\ufeff${read()}`],
    ["a byte-order mark after a blank", 400, "invalid_json", () => ` \ufeff${read()}`],
    [
      "the action named twice",
      400,
      "invalid_json",
      () => `{"action":"logout","action":"getDashboard","args":${args()},"actionCallId":"d"}`,
    ],
    [
      "the action named twice, once with an escape",
      400,
      "invalid_json",
      () => `{"action":"logout","\\u0061ction":"getDashboard","args":${args()},"actionCallId":"d"}`,
    ],
    [
      "an argument named twice",
      400,
      "invalid_json",
      () => `{"action":"getDashboard","args":{"sessionToken":"x","sessionToken":"${token}"}}`,
    ],
    [
      "a key named twice deep inside",
      400,
      "invalid_json",
      () => `{"action":"getDashboard","args":${args()},"x":[{"a":{"b":1,"c":[{"d":1,"d":2}]}}]}`,
    ],
    [
      "texts that look like repeated keys",
      200,
      undefined,
      () => `{"action":"getDashboard","args":${args()},"actionCallId":"\\"a\\":1,\\"a\\":2, \\"action\\":x"}`,
    ],
  ])("with %s is answered %i", async (_label, status, code, body) => {
    const reply = await server.post(body());
    expect(reply.status).toBe(status);
    // The accepted row has no error code to compare: its repeated keys are only text inside a
    // string value.
    if (code !== undefined) expect(reply.body.error.code).toBe(code);
  });
});
