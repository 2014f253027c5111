import { randomUUID } from "node:crypto";
import { join } from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { MAP_ENDPOINTS_GLOBAL } from "../../contract/map-endpoints";
import type { ActionContext } from "../actions/action-definition";
import { ChangeFeed } from "../actions/change-feed";
import { relayChanges } from "../actions/change-relay";
import { DashboardCache } from "../actions/dashboard-cache";
import { SessionCache } from "../actions/session-cache";
import { mapConnectSources, mapsPlugin, requestOrigin, resolveMapEndpoints } from "../maps/maps-plugin";
import type { PurgeCounts } from "../store/centres";
import { openStore } from "../store/store";
import { actionsRoute } from "./actions-route";
import { changeNoticeStream } from "./change-notice-stream";
import type { ServerConfig } from "./config";
import { createCredentials } from "./credentials";
import { healthRoute } from "./health-route";
import { hostPagePlugin } from "./host-page";
import { loggerOptions } from "./log-options";
import { openFileWarning, processOpenFileLimit } from "./open-file-limit";
import { contentSecurityPolicy } from "./page-document";
import { schedulePurge } from "./purge-schedule";
import { endConnectionsOnceIdle } from "./shutdown-connections";
import { spaceFilesPlugin } from "./space-files";
import { StreamCaps } from "./stream-caps";
import { streamTestRoutes } from "./stream-test-routes";
import { testControlsPlugin } from "./test-controls";
import { ActionCallLog, defaultSwitches, type TestSwitches } from "./test-switches";
import { viewerAssertionRoute } from "./viewer-assertion-route";

declare module "fastify" {
  interface FastifyInstance {
    /** Changes to stored data made through this server; other processes' changes go in too. */
    storeChanges: ChangeFeed;
  }
}

/**
 * Builds the host server with every route, over the store: SQLite in the data directory, or
 * the PostgreSQL database that DATABASE_URL names, which several processes may share.
 */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    // The forwarded client address is believed only from the proxies the settings name.
    trustProxy: config.trustedProxies.length > 0 ? [...config.trustedProxies] : false,
    ...connectionLimits(config),
    // Arguments are checked as sent: no type coercion, no silently dropped or defaulted fields.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, discriminator: true },
    },
  });
  app.server.maxConnections = config.maxConnections;
  const fileWarning = openFileWarning(processOpenFileLimit(), config.maxConnections);
  if (fileWarning !== undefined) app.log.warn(fileWarning);
  endConnectionsOnceIdle(app);
  // No reply is to be read as another type than it says (a callback hook: no promise per reply).
  app.addHook("onSend", (_request, reply, payload, done) => {
    reply.header("x-content-type-options", "nosniff");
    done(null, payload);
  });
  const warn = (message: string, error?: unknown) => app.log.warn({ err: error }, message);
  const store = await openStore({
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    poolSize: config.databasePoolSize,
    warn,
    retention: { ackedKept: config.ackedAlertsKept, openKept: config.openAlertsKept },
  });
  const switches = defaultSwitches();
  const callLog = new ActionCallLog();
  const changes = new ChangeFeed();
  const context: ActionContext = {
    store,
    dashboards: new DashboardCache(),
    // A shared store may change through other processes, so sessions are read on every call.
    sessions: new SessionCache(store.notices === undefined ? undefined : 0),
    changes,
    sessionTtlMs: () => switches.sessionTtlMs ?? config.sessionTtlMs,
    sharedCentre: config.sharedCentre,
  };
  changes.subscribe((change) => {
    context.dashboards.follow(change);
    context.sessions.follow(change);
  });
  app.decorate("storeChanges", changes);
  // Where several processes share the store, each one's changes reach every feed.
  const relay =
    store.notices === undefined
      ? undefined
      : await relayChanges(changes, store.notices, { origin: randomUUID(), warn }).catch(async (error) => {
          await store.close();
          throw error;
        });

  const purgeNow = async () => {
    const nowMs = Date.now();
    const counts = await store.purgeExpired(nowMs);
    for (const centreId of counts.changedCentres) changes.publish({ kind: "centre", centreId });
    context.sessions.dropExpired(nowMs);
    return counts;
  };
  const purge = schedulePurge(purgeNow, config.purgeIntervalMs, app.log);
  app.addHook("onClose", async () => {
    await purge.stop();
    await relay?.close();
    await store.close();
  });

  try {
    await registerRoutes(app, { config, context, switches, callLog, purgeNow });
    await app.ready();
  } catch (error) {
    // The store closes with the app; a half-built server must not keep the file open.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}

/** How often the server looks for requests past their header or request timeout. */
const TIMEOUT_CHECK_MS = 1_000;

/**
 * The server's timeouts: a connection that sends its headers or its body too slowly is cut, and
 * an idle keep-alive connection is closed, so slow clients cannot hold connections for long.
 */
function connectionLimits(config: ServerConfig) {
  return {
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      requestTimeout: config.requestTimeoutMs,
      headersTimeout: config.headersTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      connectionsCheckingInterval: Math.min(TIMEOUT_CHECK_MS, config.headersTimeoutMs),
    },
  };
}

interface RouteParts {
  config: ServerConfig;
  context: ActionContext;
  switches: TestSwitches;
  callLog: ActionCallLog;
  purgeNow(): Promise<PurgeCounts>;
}

async function registerRoutes(app: FastifyInstance, parts: RouteParts): Promise<void> {
  const { config, context, switches, callLog, purgeNow } = parts;
  await app.register(healthRoute, { store: context.store });
  // Its hooks reach only the routes registered after it.
  if (config.testControls) await app.register(testControlsPlugin, { switches, callLog, purgeNow });
  const credentials = createCredentials({
    dataDir: config.dataDir,
    assertionKey: config.assertionKey,
    assertionTtlMs: () => config.assertionTtlMs,
  });
  await app.register(viewerAssertionRoute, { assertions: credentials.assertions });
  await app.register(changeNoticeStream, {
    feed: context.changes,
    tickets: credentials.tickets,
    caps: new StreamCaps({
      perSession: config.streamsPerSession,
      perAddress: config.streamsPerAddress,
      perProcess: config.streamsPerProcess,
    }),
    async sessionLive(tokenHash, nowMs) {
      const session = context.sessions.get(tokenHash) ?? (await context.store.findSession(tokenHash));
      return session !== undefined && Date.parse(session.expiresAt) > nowMs;
    },
  });
  await app.register(actionsRoute, {
    credentials,
    context,
    spaceUnavailable: config.spaceUnavailable,
    bodyLimitBytes: config.bodyLimitBytes,
    enterDemoLimit: config.enterDemoLimit,
    enterDemoWindowMs: config.enterDemoWindowMs,
    maxEventLoopDelayMs: config.maxEventLoopDelayMs,
  });
  if (config.testControls) await app.register(streamTestRoutes, { prefix: "/space/__test" });
  const mapSettings = config.maps;
  const connectSources = (request: FastifyRequest) => mapConnectSources(mapSettings, requestOrigin(request));
  await app.register(spaceFilesPlugin, {
    spaceDir: join(config.distDir, "space"),
    testControls: config.testControls,
    pagePolicy: (request) => contentSecurityPolicy(connectSources(request)),
  });
  await app.register(hostPagePlugin, {
    distDir: config.distDir,
    connectSources,
    // The page's map styles then need no request for the endpoints.
    pageGlobals: (request) => ({
      [MAP_ENDPOINTS_GLOBAL]: resolveMapEndpoints(mapSettings, requestOrigin(request)),
    }),
  });
  await app.register(mapsPlugin, { settings: mapSettings });
}
