import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "./config";

describe("readConfig", () => {
  it("gives the documented defaults for an empty environment", () => {
    expect(readConfig({})).toEqual({
      port: 8080,
      dataDir: resolve("./data"),
      distDir: resolve("./dist"),
      sessionTtlMs: 1_800_000,
      testControls: false,
      sharedCentre: false,
      spaceUnavailable: false,
      purgeIntervalMs: 60_000,
      enterDemoLimit: 30,
      enterDemoWindowMs: 60_000,
      bodyLimitBytes: 16_384,
      logLevel: "warn",
      assertionKey: undefined,
      assertionTtlMs: 900_000,
      databaseUrl: undefined,
      databasePoolSize: 10,
    });
  });

  it("reads every setting from its variable", () => {
    const config = readConfig({
      PORT: "0",
      NEO_LATIR_DATA_DIR: "/tmp/nl-data",
      NEO_LATIR_DIST_DIR: "/tmp/nl-dist",
      NEO_LATIR_SESSION_TTL_MS: "5000",
      NEO_LATIR_TEST_CONTROLS: "1",
      NEO_LATIR_SHARED_CENTRE: "1",
      NEO_LATIR_SPACE_UNAVAILABLE: "1",
      NEO_LATIR_PURGE_INTERVAL_MS: "2000",
      NEO_LATIR_ENTER_DEMO_LIMIT: "500",
      NEO_LATIR_ENTER_DEMO_WINDOW_MS: "10000",
      NEO_LATIR_BODY_LIMIT_BYTES: "4096",
      NEO_LATIR_LOG_LEVEL: "silent",
      NEO_LATIR_ASSERTION_KEY: "k".repeat(32),
      NEO_LATIR_ASSERTION_TTL_MS: "3000",
      DATABASE_URL: "postgres://demo:pw@127.0.0.1:5432/neo",
      NEO_LATIR_DATABASE_POOL_SIZE: "4",
    });
    expect(config).toEqual({
      port: 0,
      dataDir: "/tmp/nl-data",
      distDir: "/tmp/nl-dist",
      sessionTtlMs: 5000,
      testControls: true,
      sharedCentre: true,
      spaceUnavailable: true,
      purgeIntervalMs: 2000,
      enterDemoLimit: 500,
      enterDemoWindowMs: 10_000,
      bodyLimitBytes: 4096,
      logLevel: "silent",
      assertionKey: "k".repeat(32),
      assertionTtlMs: 3000,
      databaseUrl: "postgres://demo:pw@127.0.0.1:5432/neo",
      databasePoolSize: 4,
    });
  });

  it.each([
    ["NEO_LATIR_TEST_CONTROLS", "true"],
    ["NEO_LATIR_TEST_CONTROLS", "0"],
    ["NEO_LATIR_SHARED_CENTRE", "yes"],
  ])("treats %s=%s as off: only 1 switches on", (key, value) => {
    const config = readConfig({ [key]: value });
    expect(config.testControls || config.sharedCentre).toBe(false);
  });

  it.each([
    ["PORT", "http"],
    ["PORT", "70000"],
    ["PORT", "-1"],
    ["NEO_LATIR_SESSION_TTL_MS", "1e6"],
    ["NEO_LATIR_SESSION_TTL_MS", "10"],
    ["NEO_LATIR_BODY_LIMIT_BYTES", "99999999"],
    ["NEO_LATIR_LOG_LEVEL", "loud"],
    ["NEO_LATIR_ASSERTION_TTL_MS", "999"],
    ["NEO_LATIR_ASSERTION_KEY", "short-secret"],
    ["DATABASE_URL", "mysql://demo:pw@127.0.0.1/neo"],
    ["DATABASE_URL", "127.0.0.1:5432/neo"],
    ["NEO_LATIR_DATABASE_POOL_SIZE", "0"],
  ])("stops on %s=%s with a message naming the setting", (key, value) => {
    expect(() => readConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [key]: value })).toThrow(key);
  });

  it("never repeats a refused signing key in its message", () => {
    expect(() => readConfig({ NEO_LATIR_ASSERTION_KEY: "short-secret" })).not.toThrow("short-secret");
  });

  it("never repeats a refused database address, which may hold a password, in its message", () => {
    expect(() => readConfig({ DATABASE_URL: "mysql://demo:s3cret@db/neo" })).not.toThrow("s3cret");
  });
});
