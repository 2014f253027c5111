/*
 * Checks how readConfig turns a set of environment variables into the server's settings. Each test
 * passes its own plain object, so the real environment is neither read nor changed by the tests.
 * They cover the defaults, the parsing of each variable, the strict on switches, and the values
 * that must stop the server with an error. Two last tests make sure that such an error does not
 * reveal a secret.
 */
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { ConfigError, readConfig } from "./config";

describe("readConfig", () => {
  it("gives the documented defaults for an empty environment", () => {
    // The whole object is compared, so a new setting with a default must be added here too. Keys
    // listed as undefined also pass when they are absent, because toEqual treats the two alike.
    // The directories are resolved against the working directory, so they come out absolute.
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
      trustedProxies: [],
      streamsPerSession: 4,
      streamsPerAddress: 64,
      streamsPerProcess: 2000,
      maxConnections: 10_000,
      requestTimeoutMs: 30_000,
      headersTimeoutMs: 10_000,
      keepAliveTimeoutMs: 5000,
      maxEventLoopDelayMs: 20,
      listenBacklog: 2048,
      ackedAlertsKept: 200,
      openAlertsKept: 500,
      maps: {},
    });
  });

  it("reads every setting from its variable", () => {
    // Each value differs from its default, so a variable that is ignored or read under a wrong
    // name shows up. The zeros for the port and the event loop delay matter most: they are valid
    // settings and must not be taken for missing ones.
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
      NEO_LATIR_TRUSTED_PROXIES: "10.0.0.5, 10.1.0.0/16,fd00::/8,loopback",
      NEO_LATIR_STREAMS_PER_SESSION: "2",
      NEO_LATIR_STREAMS_PER_ADDRESS: "10",
      NEO_LATIR_STREAMS_PER_PROCESS: "100",
      NEO_LATIR_MAX_CONNECTIONS: "500",
      NEO_LATIR_REQUEST_TIMEOUT_MS: "20000",
      NEO_LATIR_HEADERS_TIMEOUT_MS: "5000",
      NEO_LATIR_KEEP_ALIVE_TIMEOUT_MS: "1000",
      NEO_LATIR_MAX_EVENT_LOOP_DELAY_MS: "0",
      NEO_LATIR_LISTEN_BACKLOG: "128",
      NEO_LATIR_ACKED_ALERTS_KEPT: "20",
      NEO_LATIR_OPEN_ALERTS_KEPT: "50",
      NEO_LATIR_MAPS_CONTENT_BASE: " https://cdn.maps.test/maps/ ",
      NEO_LATIR_MAPS_WEB_BASE: "https://www.maps.test/",
      NEO_LATIR_IMAGERY_NAIP_HOST: "https://naip.test//",
      NEO_LATIR_IMAGERY_BING_HOSTS: "https://t0.test, https://t1.test/,https://t2.test,https://t3.test",
      NEO_LATIR_IMAGERY_ESRI_HOST: "http://127.0.0.1:9000",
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
      trustedProxies: ["10.0.0.5", "10.1.0.0/16", "fd00::/8", "loopback"],
      streamsPerSession: 2,
      streamsPerAddress: 10,
      streamsPerProcess: 100,
      maxConnections: 500,
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 5000,
      keepAliveTimeoutMs: 1000,
      maxEventLoopDelayMs: 0,
      listenBacklog: 128,
      ackedAlertsKept: 20,
      openAlertsKept: 50,
      maps: {
        contentBase: "https://cdn.maps.test/maps/",
        webBase: "https://www.maps.test",
        naipHost: "https://naip.test",
        bingHosts: ["https://t0.test", "https://t1.test", "https://t2.test", "https://t3.test"],
        esriHost: "http://127.0.0.1:9000",
      },
    });
  });

  // These values do not raise an error, unlike the bad values in the next table; the switch simply
  // stays off.
  it.each([
    ["NEO_LATIR_TEST_CONTROLS", "true"],
    ["NEO_LATIR_TEST_CONTROLS", "0"],
    ["NEO_LATIR_SHARED_CENTRE", "yes"],
  ])("treats %s=%s as off: only 1 switches on", (key, value) => {
    // The rows set different switches, so both are checked; the one not set is off by default.
    const config = readConfig({ [key]: value });
    expect(config.testControls || config.sharedCentre).toBe(false);
  });

  // Each row sets one variable and leaves the rest at their defaults, so some values are best read
  // against those: a request timeout of 5000 is below the default headers timeout of 10,000. The
  // text "1e6" is refused for its notation, since one million lies between session lives accepted
  // above, 5000 and 1,800,000. Port 70000 exceeds 65535, and /33 exceeds the 32 bits of an IPv4
  // address. An empty item between two commas is an error, not skipped. The Bing list fails with
  // one host, and also when one of its four is not a web address.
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
    ["NEO_LATIR_TRUSTED_PROXIES", "balancer.local"],
    ["NEO_LATIR_TRUSTED_PROXIES", "10.0.0.0/33"],
    ["NEO_LATIR_TRUSTED_PROXIES", "10.0.0.1,,10.0.0.2"],
    ["NEO_LATIR_TRUSTED_PROXIES", "10.0.0.0/8/1"],
    ["NEO_LATIR_STREAMS_PER_SESSION", "0"],
    ["NEO_LATIR_STREAMS_PER_ADDRESS", "0"],
    ["NEO_LATIR_STREAMS_PER_PROCESS", "10000"],
    ["NEO_LATIR_MAX_CONNECTIONS", "1"],
    ["NEO_LATIR_REQUEST_TIMEOUT_MS", "5000"],
    ["NEO_LATIR_HEADERS_TIMEOUT_MS", "999"],
    ["NEO_LATIR_KEEP_ALIVE_TIMEOUT_MS", "0"],
    ["NEO_LATIR_MAX_EVENT_LOOP_DELAY_MS", "-5"],
    ["NEO_LATIR_LISTEN_BACKLOG", "0"],
    ["NEO_LATIR_ACKED_ALERTS_KEPT", "0"],
    ["NEO_LATIR_OPEN_ALERTS_KEPT", "0"],
    ["NEO_LATIR_MAPS_CONTENT_BASE", "https://cdn.maps.test/tiles/"],
    ["NEO_LATIR_MAPS_CONTENT_BASE", "cdn.maps.test/maps/"],
    ["NEO_LATIR_MAPS_WEB_BASE", "ftp://www.maps.test"],
    ["NEO_LATIR_IMAGERY_NAIP_HOST", "javascript:alert(1)"],
    ["NEO_LATIR_IMAGERY_ESRI_HOST", "not an address"],
    ["NEO_LATIR_IMAGERY_BING_HOSTS", "https://t0.test"],
    ["NEO_LATIR_IMAGERY_BING_HOSTS", "https://t0.test,https://t1.test,https://t2.test,file:///t3"],
  ])("stops on %s=%s with a message naming the setting", (key, value) => {
    // Two calls are needed because toThrow checks either the class or the message: first the error
    // type, then that the text contains the variable's name, so whoever starts the server knows
    // what to correct.
    expect(() => readConfig({ [key]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [key]: value })).toThrow(key);
  });

  it("never repeats a refused signing key in its message", () => {
    // This looks only at the message. That the same value is refused at all is checked by its row
    // in the table above.
    expect(() => readConfig({ NEO_LATIR_ASSERTION_KEY: "short-secret" })).not.toThrow("short-secret");
  });

  it("never repeats a refused database address, which may hold a password, in its message", () => {
    // The address is refused for its scheme, and the password inside it must not be carried into
    // the message, which may end up in a log.
    expect(() => readConfig({ DATABASE_URL: "mysql://demo:s3cret@db/neo" })).not.toThrow("s3cret");
  });
});
