/*
 * Makes one request fail and another log a warning on a Fastify app that uses the real logger
 * options, then checks what reached standard error. Writes are collected before the app is built
 * and parsed only after it has closed, so the entries of both requests are there to read.
 */
import Fastify from "fastify";
import { afterEach, expect, it, vi } from "vitest";
import { loggerOptions } from "./log-options";

afterEach(() => {
  vi.restoreAllMocks();
});

it("logs a failing request by path and its error by kind and message, without the stack", async () => {
  const written: string[] = [];
  // The logger options hand over process.stderr itself, so replacing its write method catches the
  // entries.
  vi.spyOn(process.stderr, "write").mockImplementation((chunk: string | Uint8Array) => {
    written.push(String(chunk));
    return true;
  });
  const app = Fastify({ logger: loggerOptions("info") });
  app.get("/fails", async () => {
    throw Object.assign(new Error("the store went away"), { code: "STORE_GONE" });
  });
  app.get("/warns", async (request) => {
    request.log.warn({ err: new TypeError("odd value") }, "carrying on");
    return { ok: true };
  });
  await app.ready();
  const reply = await app.inject("/fails?sessionToken=secret-token-value");
  await app.inject("/warns");
  await app.close();

  expect(reply.statusCode).toBe(500);
  expect(reply.body).not.toMatch(/\bat .*:\d+:\d+/);
  const entries = written
    .join("")
    .trim()
    .split("\n")
    .map((line) => JSON.parse(line));
  const failed = entries.find((entry) => entry.err?.message === "the store went away");
  // An exact match, so a stack added to the logged error would fail here.
  expect(failed?.err).toEqual({ type: "Error", message: "the store went away", code: "STORE_GONE" });
  expect(entries.find((entry) => entry.msg === "carrying on")?.err).toEqual({
    type: "TypeError",
    message: "odd value",
  });
  const log = written.join("");
  expect(log).toContain("/fails");
  expect(log).not.toContain("secret-token-value");
  expect(log).not.toMatch(/\bat .*:\d+:\d+/);
});
