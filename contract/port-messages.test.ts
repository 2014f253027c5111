/*
 * Runs tables of hand-built messages through httpResBodyProblem and httpReqProblem and compares
 * the exact reason returned, with undefined standing for a usable body. Request rows hold only
 * body fields, which `request` spreads over a valid method, path and empty header list, so a
 * refusal can come only from the body. Reply rows go in bare, since their check reads nothing but
 * `body` and `bodyB64`.
 */
import { describe, expect, it } from "vitest";
import { httpReqProblem, httpResBodyProblem } from "./port-messages";

// The body rules both halves apply to what they receive: the body in one field only, and a
// `body` field only of the kinds each direction allows.

const request = (fields: Record<string, unknown>) => ({
  method: "POST",
  path: "actions",
  headers: [],
  ...fields,
});

describe("the body of an http.res", () => {
  // The look-alike object is refused because the check reads the platform's tag, here "[object
  // Object]", and not `byteLength`. Kind is tested before duplication, so the last row needs a
  // real buffer to reach the "twice" reason.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["base64 alone", { bodyB64: "aG9sYQ==" }, undefined],
    ["no body at all", {}, undefined],
    ["a null body beside base64", { body: null, bodyB64: "aG9sYQ==" }, undefined],
    ["a buffer", { body: new ArrayBuffer(4), bodyB64: "" }, undefined],
    ["a blob", { body: new Blob(["hola"]) }, undefined],
    ["a stream", { body: new ReadableStream() }, undefined],
    ["a text", { body: "hola" }, "http.res body is neither bytes nor a byte stream"],
    ["a byte view", { body: new Uint8Array(4) }, "http.res body is neither bytes nor a byte stream"],
    [
      "an object that looks like a buffer",
      { body: { byteLength: 4 } },
      "http.res body is neither bytes nor a byte stream",
    ],
    [
      "a buffer beside base64",
      { body: new ArrayBuffer(4), bodyB64: "aG9sYQ==" },
      "http.res carries its body twice",
    ],
  ])("%s", (_label, message, problem) => {
    expect(httpResBodyProblem(message)).toBe(problem);
  });
});

describe("the body of an http.req", () => {
  // An empty `bodyB64` beside a buffer counts as no second body.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["base64 alone", { bodyB64: "aG9sYQ==" }, undefined],
    ["a buffer", { body: new ArrayBuffer(4), bodyB64: "" }, undefined],
    ["a blob, which only replies may carry", { body: new Blob(["hola"]) }, "http.req body is not bytes"],
    ["a stream, which only replies may carry", { body: new ReadableStream() }, "http.req body is not bytes"],
    ["a text", { body: "hola" }, "http.req body is not bytes"],
    [
      "a buffer beside base64",
      { body: new ArrayBuffer(4), bodyB64: "aG9sYQ==" },
      "http.req carries its body twice",
    ],
  ])("%s", (_label, fields, problem) => {
    expect(httpReqProblem(request(fields))).toBe(problem);
  });
});
