import { isIP } from "node:net";
import { resolve } from "node:path";
import type { MapSettings } from "../maps/map-settings";
import { DEFAULT_POOL_SIZE } from "../store/postgres-engine";
import { ConfigError } from "./config-error";
import { readMapSettings } from "./map-config";
import { MIN_KEY_LENGTH } from "./signing-key";

/** Settings of the host server, read once from the environment at start-up. */
export interface ServerConfig {
  /** TCP port; 0 lets the system pick a free one. */
  port: number;
  /** Folder of the store's database file. */
  dataDir: string;
  /** Build output: `space/` holds the page files, `host/` the host frame. */
  distDir: string;
  /** Lifetime of a demo session (and of its isolated centre). */
  sessionTtlMs: number;
  /** Whether the `/__test/` routes exist. Never set under a plain start. */
  testControls: boolean;
  /** One demo centre for every session instead of one per session. */
  sharedCentre: boolean;
  /** Makes the action endpoint answer "space_unavailable". */
  spaceUnavailable: boolean;
  /** How often expired sessions and centres are purged. */
  purgeIntervalMs: number;
  /** `enterDemo` calls allowed per client address within one window. */
  enterDemoLimit: number;
  enterDemoWindowMs: number;
  /** Largest accepted action request body, in bytes. */
  bodyLimitBytes: number;
  /** Server log level, written to standard error ("silent" turns it off). */
  logLevel: string;
  /**
   * Key that signs viewer assertions and change tickets (NEO_LATIR_ASSERTION_KEY); when absent,
   * a key generated into the data directory. Never logged.
   */
  assertionKey: string | undefined;
  /** Lifetime of a viewer assertion. */
  assertionTtlMs: number;
  /**
   * PostgreSQL address of the store (DATABASE_URL), shared by every process given it; unset
   * means SQLite under the data directory. It may hold a password, so it is never logged.
   */
  databaseUrl: string | undefined;
  /** Connections to PostgreSQL each process keeps at most. */
  databasePoolSize: number;

  // Limits on what one visitor may hold open.
  /**
   * Balancers and proxies whose forwarded client address (X-Forwarded-For) is believed:
   * addresses, CIDR blocks, or "loopback", "linklocal", "uniquelocal". From any other peer the
   * header is ignored and the peer's own address counts.
   */
  trustedProxies: readonly string[];
  /** Change-notice streams one session may hold open at once. */
  streamsPerSession: number;
  /** Change-notice streams one client address may hold open at once. */
  streamsPerAddress: number;
  /** Change-notice streams this process holds open at most. */
  streamsPerProcess: number;
  /** Connections this process accepts at once; further ones are closed at once. */
  maxConnections: number;
  /** Longest time to receive a whole request, body included. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle keep-alive connection stays open. */
  keepAliveTimeoutMs: number;

  // Load: shedding when behind, the accept queue, and how many alerts a centre keeps.
  /**
   * Mean event-loop delay past which action calls are shed with 503 and "retry-after" until
   * the process catches up; 0 turns shedding off.
   */
  maxEventLoopDelayMs: number;
  /** Connections the kernel holds for the server before it accepts them (the listen backlog). */
  listenBacklog: number;
  /** How many of a centre's acknowledged alerts stay, newest first; older ones are purged. */
  ackedAlertsKept: number;
  /** How many open alerts a centre keeps; past that, the oldest is closed by the system. */
  openAlertsKept: number;

  /** The map provider's bases and the imagery hosts; each unset one is the host server itself. */
  maps: MapSettings;
}

export { ConfigError };

type Env = Readonly<Record<string, string | undefined>>;

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = env[key]?.trim();
  if (raw === undefined || raw === "") return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${key} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) throw new ConfigError(`${key} must lie between ${min} and ${max}`);
  return value;
}

function flag(env: Env, key: string): boolean {
  return env[key]?.trim() === "1";
}

function text(env: Env, key: string, fallback: string): string {
  const raw = env[key]?.trim();
  return raw === undefined || raw === "" ? fallback : raw;
}

/** Reads the settings; a malformed value stops the start with a clear message. */
export function readConfig(env: Env = process.env): ServerConfig {
  const logLevel = text(env, "NEO_LATIR_LOG_LEVEL", "warn");
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new ConfigError(`NEO_LATIR_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  }
  return {
    port: integer(env, "PORT", 8080, 0, 65535),
    dataDir: resolve(text(env, "NEO_LATIR_DATA_DIR", "./data")),
    distDir: resolve(text(env, "NEO_LATIR_DIST_DIR", "./dist")),
    sessionTtlMs: integer(env, "NEO_LATIR_SESSION_TTL_MS", 1_800_000, 1_000, 86_400_000),
    testControls: flag(env, "NEO_LATIR_TEST_CONTROLS"),
    sharedCentre: flag(env, "NEO_LATIR_SHARED_CENTRE"),
    spaceUnavailable: flag(env, "NEO_LATIR_SPACE_UNAVAILABLE"),
    purgeIntervalMs: integer(env, "NEO_LATIR_PURGE_INTERVAL_MS", 60_000, 1_000, 86_400_000),
    enterDemoLimit: integer(env, "NEO_LATIR_ENTER_DEMO_LIMIT", 30, 1, 1_000_000),
    enterDemoWindowMs: integer(env, "NEO_LATIR_ENTER_DEMO_WINDOW_MS", 60_000, 1_000, 86_400_000),
    bodyLimitBytes: integer(env, "NEO_LATIR_BODY_LIMIT_BYTES", 16_384, 1_024, 1_048_576),
    logLevel,
    assertionKey: assertionKey(env),
    assertionTtlMs: integer(env, "NEO_LATIR_ASSERTION_TTL_MS", 900_000, 1_000, 86_400_000),
    databaseUrl: databaseUrl(env),
    databasePoolSize: integer(env, "NEO_LATIR_DATABASE_POOL_SIZE", DEFAULT_POOL_SIZE, 1, 1_000),
    ...openLimits(env),
    maxEventLoopDelayMs: integer(env, "NEO_LATIR_MAX_EVENT_LOOP_DELAY_MS", 20, 0, 60_000),
    listenBacklog: integer(env, "NEO_LATIR_LISTEN_BACKLOG", 2_048, 1, 65_535),
    ackedAlertsKept: integer(env, "NEO_LATIR_ACKED_ALERTS_KEPT", 200, 1, 1_000_000),
    openAlertsKept: integer(env, "NEO_LATIR_OPEN_ALERTS_KEPT", 500, 1, 1_000_000),
    maps: readMapSettings(env),
  };
}

type OpenLimits = Pick<
  ServerConfig,
  | "trustedProxies"
  | "streamsPerSession"
  | "streamsPerAddress"
  | "streamsPerProcess"
  | "maxConnections"
  | "requestTimeoutMs"
  | "headersTimeoutMs"
  | "keepAliveTimeoutMs"
>;

function openLimits(env: Env): OpenLimits {
  const limits: OpenLimits = {
    trustedProxies: trustedProxies(env),
    streamsPerSession: integer(env, "NEO_LATIR_STREAMS_PER_SESSION", 4, 1, 1_000),
    streamsPerAddress: integer(env, "NEO_LATIR_STREAMS_PER_ADDRESS", 64, 1, 1_000_000),
    streamsPerProcess: integer(env, "NEO_LATIR_STREAMS_PER_PROCESS", 2_000, 1, 1_000_000),
    maxConnections: integer(env, "NEO_LATIR_MAX_CONNECTIONS", 10_000, 2, 1_000_000),
    requestTimeoutMs: integer(env, "NEO_LATIR_REQUEST_TIMEOUT_MS", 30_000, 1_000, 3_600_000),
    headersTimeoutMs: integer(env, "NEO_LATIR_HEADERS_TIMEOUT_MS", 10_000, 1_000, 3_600_000),
    keepAliveTimeoutMs: integer(env, "NEO_LATIR_KEEP_ALIVE_TIMEOUT_MS", 5_000, 100, 600_000),
  };
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new ConfigError("NEO_LATIR_HEADERS_TIMEOUT_MS must not exceed NEO_LATIR_REQUEST_TIMEOUT_MS");
  }
  // Streams must leave connections over for everything else.
  if (limits.streamsPerProcess >= limits.maxConnections) {
    throw new ConfigError("NEO_LATIR_STREAMS_PER_PROCESS must be below NEO_LATIR_MAX_CONNECTIONS");
  }
  return limits;
}

const PROXY_NAMES = ["loopback", "linklocal", "uniquelocal"];

/** The trusted proxies: comma-separated addresses, CIDR blocks or names of address ranges. */
function trustedProxies(env: Env): string[] {
  const raw = env.NEO_LATIR_TRUSTED_PROXIES?.trim();
  if (raw === undefined || raw === "") return [];
  return raw.split(",").map((entry) => {
    const proxy = entry.trim();
    if (!isProxy(proxy)) {
      throw new ConfigError(
        `NEO_LATIR_TRUSTED_PROXIES must list addresses, CIDR blocks or ${PROXY_NAMES.join(", ")}; got "${proxy}"`,
      );
    }
    return proxy;
  });
}

function isProxy(proxy: string): boolean {
  if (PROXY_NAMES.includes(proxy)) return true;
  const [address = "", prefix, ...rest] = proxy.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** The PostgreSQL address; the message of a refusal never repeats it, as it may hold a password. */
function databaseUrl(env: Env): string | undefined {
  const raw = env.DATABASE_URL?.trim();
  if (raw === undefined || raw === "") return undefined;
  let protocol: string;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    throw new ConfigError("DATABASE_URL must be an address such as postgres://user:password@host:5432/name");
  }
  if (protocol !== "postgres:" && protocol !== "postgresql:") {
    throw new ConfigError("DATABASE_URL must begin with postgres:// or postgresql://");
  }
  return raw;
}

/** The configured signing key; the message of a refusal never repeats the value. */
function assertionKey(env: Env): string | undefined {
  const raw = env.NEO_LATIR_ASSERTION_KEY?.trim();
  if (raw === undefined || raw === "") return undefined;
  if (raw.length < MIN_KEY_LENGTH) {
    throw new ConfigError(`NEO_LATIR_ASSERTION_KEY must be at least ${MIN_KEY_LENGTH} characters long`);
  }
  return raw;
}
