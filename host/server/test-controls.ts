import type {
  FastifyInstance,
  onRequestHookHandler,
  onResponseHookHandler,
  preHandlerHookHandler,
  RouteOptions,
} from "fastify";
import fastifyPlugin from "fastify-plugin";
import { ACTION_NAMES, type ActionName } from "../../contract/action-map";
import { ActionRefusal } from "../actions/action-refusal";
import { actionNamed } from "../actions/action-table";
import { CHANGE_NOTICE_ROUTE } from "../frame/host-contract";
import type { PurgeCounts } from "../store/centres";
import { actionBodyOf } from "./action-body-schema";
import { ACTIONS_ROUTE, spaceUnavailableRefusal } from "./actions-route";
import { type ActionCallLog, defaultSwitches, isRefusedSpaceFile, type TestSwitches } from "./test-switches";

export interface TestControlsOptions {
  switches: TestSwitches;
  callLog: ActionCallLog;
  purgeNow(): Promise<PurgeCounts>;
}

const SWITCHES_BODY = {
  type: "object",
  additionalProperties: false,
  properties: {
    spaceUnavailable: { type: "boolean" },
    failActions: {
      type: "object",
      additionalProperties: false,
      properties: Object.fromEntries(
        ACTION_NAMES.map((name) => [
          name,
          { anyOf: [{ type: "null" }, { type: "integer", minimum: 400, maximum: 599 }] },
        ]),
      ),
    },
    sessionTtlMs: { anyOf: [{ type: "null" }, { type: "integer", minimum: 1, maximum: 86_400_000 }] },
    refuseChangeStreams: { type: "integer", minimum: 0, maximum: 1000 },
    refusedSpaceFiles: {
      type: "array",
      maxItems: 64,
      items: { type: "string", minLength: 1, maxLength: 512 },
    },
  },
};

interface SwitchesPatch {
  spaceUnavailable?: boolean;
  failActions?: Partial<Record<keyof TestSwitches["failActions"], number | null>>;
  sessionTtlMs?: number | null;
  refuseChangeStreams?: number;
  refusedSpaceFiles?: string[];
}

/**
 * Routes under `/__test/` that browser tests use to make the server fail on purpose, and the
 * hooks that apply the switches. The server registers the plugin only when test controls are
 * enabled, so a plain start has neither the routes nor any of the hooks.
 *
 * The plugin shares the scope it is registered in (it skips Fastify's encapsulation), so that
 * its hooks reach the routes registered after it: the change-notice stream, and the action
 * route, which gets its own hooks as it is added. Register it before both.
 *
 * - `GET /__test/switches`: the current switches.
 * - `PATCH /__test/switches`: change some (`failActions` maps an action to a status, null clears it;
 *   `refuseChangeStreams` refuses that many of the next change-notice streams;
 *   `refusedSpaceFiles` lists space files, or folders ending in "/", that answer 503).
 * - `POST /__test/reset`: every switch back to normal and the call log emptied.
 * - `GET /__test/action-calls`: the last action calls with their status.
 * - `POST /__test/purge`: purge expired sessions and centres now.
 */
export const testControlsPlugin = fastifyPlugin(testControls, {
  name: "neo-latir-test-controls",
  fastify: "5.x",
});

async function testControls(app: FastifyInstance, options: TestControlsOptions): Promise<void> {
  const { switches, callLog, purgeNow } = options;

  app.addHook("onRequest", refuseChangeStreams(switches));
  app.addHook("onRoute", (route) => {
    if (route.url === ACTIONS_ROUTE && route.method === "POST") switchActionRoute(route, switches, callLog);
    if (route.url === SPACE_FILES_ROUTE)
      route.onRequest = [...hooksOf(route.onRequest), refuseSpaceFiles(switches)];
  });

  app.get("/__test/switches", async () => switches);

  app.patch<{ Body: SwitchesPatch }>(
    "/__test/switches",
    { schema: { body: SWITCHES_BODY } },
    async (request) => {
      const patch = request.body;
      if (patch.spaceUnavailable !== undefined) switches.spaceUnavailable = patch.spaceUnavailable;
      if (patch.sessionTtlMs !== undefined) switches.sessionTtlMs = patch.sessionTtlMs;
      if (patch.refuseChangeStreams !== undefined) switches.refuseChangeStreams = patch.refuseChangeStreams;
      if (patch.refusedSpaceFiles !== undefined) switches.refusedSpaceFiles = [...patch.refusedSpaceFiles];
      for (const [name, status] of Object.entries(patch.failActions ?? {})) {
        const action = name as keyof TestSwitches["failActions"];
        if (status === null || status === undefined) delete switches.failActions[action];
        else switches.failActions[action] = status;
      }
      return switches;
    },
  );

  app.post("/__test/reset", async () => {
    Object.assign(switches, defaultSwitches());
    callLog.clear();
    return switches;
  });

  app.get("/__test/action-calls", async () => ({ calls: callLog.list() }));

  app.post("/__test/purge", async () => purgeNow());
}

/**
 * The action route's test hooks, after the route's own: the space switched unavailable (ahead
 * of the credential check, as a space switched off by configuration), an action failing on
 * purpose (once the call has passed its checks), and every call recorded with its status.
 */
function switchActionRoute(route: RouteOptions, switches: TestSwitches, callLog: ActionCallLog): void {
  const switchedUnavailable: onRequestHookHandler = async () => {
    if (switches.spaceUnavailable) throw spaceUnavailableRefusal();
  };
  const failOnPurpose: preHandlerHookHandler = async (request) => {
    const action = actionNamed(String(actionBodyOf(request)?.action));
    const status = action === undefined ? undefined : switches.failActions[action.name];
    if (action !== undefined && status !== undefined) throw testFailure(action.name, status);
  };
  const recordCall: onResponseHookHandler = async (request, reply) => {
    const body = actionBodyOf(request);
    callLog.record({
      action: typeof body?.action === "string" ? body.action : "",
      actionCallId: typeof body?.actionCallId === "string" ? body.actionCallId : null,
      status: reply.statusCode,
    });
  };
  route.onRequest = [...hooksOf(route.onRequest), switchedUnavailable];
  route.preHandler = [...hooksOf(route.preHandler), failOnPurpose];
  route.onResponse = [...hooksOf(route.onResponse), recordCall];
}

function hooksOf<Hook>(hooks: Hook | Hook[] | undefined): Hook[] {
  if (hooks === undefined) return [];
  return Array.isArray(hooks) ? hooks : [hooks];
}

function testFailure(action: ActionName, status: number): ActionRefusal {
  const retrySafe = status === 503 || status === 429;
  return new ActionRefusal(
    status,
    "test_failure",
    `${action} fails on purpose`,
    retrySafe,
    retrySafe ? 1 : undefined,
  );
}

/**
 * Refuses change-notice streams while the switch counts any, as a server past its stream cap
 * does: 503 with "retry-after". Added to the plugin's scope, ahead of the stream route.
 */
function refuseChangeStreams(switches: TestSwitches): onRequestHookHandler {
  return async function refuseStreams(request, reply) {
    if (switches.refuseChangeStreams <= 0 || request.url.split("?", 1)[0] !== CHANGE_NOTICE_ROUTE) return;
    switches.refuseChangeStreams -= 1;
    return reply
      .code(503)
      .header("retry-after", "1")
      .header("cache-control", "no-store")
      .send({ error: { code: "streams_refused", message: "Change-notice streams are refused for a test" } });
  };
}

const SPACE_FILES_ROUTE = "/space/*";
const SPACE_PREFIX = "/space/";

/**
 * Refuses the space files the switches name, as a host that cannot serve them would: 503 with
 * "retry-after". Added to the space files' route as it is added.
 */
function refuseSpaceFiles(switches: TestSwitches): onRequestHookHandler {
  return async function refuseFiles(request, reply) {
    const path = request.url.split("?", 1)[0] ?? "";
    if (!path.startsWith(SPACE_PREFIX) || !isRefusedSpaceFile(switches, path.slice(SPACE_PREFIX.length)))
      return;
    return reply
      .code(503)
      .header("retry-after", "1")
      .header("cache-control", "no-store")
      .send({ error: { code: "refused_on_purpose", message: "This file is refused by a test switch" } });
  };
}
