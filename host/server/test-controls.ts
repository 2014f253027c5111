import type { FastifyInstance, onRequestHookHandler } from "fastify";
import { ACTION_NAMES } from "../../contract/action-map";
import { CHANGE_NOTICE_ROUTE } from "../frame/host-contract";
import type { PurgeCounts } from "../store/centres";
import { type ActionCallLog, defaultSwitches, type TestSwitches } from "./test-switches";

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
  },
};

interface SwitchesPatch {
  spaceUnavailable?: boolean;
  failActions?: Partial<Record<keyof TestSwitches["failActions"], number | null>>;
  sessionTtlMs?: number | null;
  refuseChangeStreams?: number;
}

/**
 * Routes under `/__test/` that browser tests use to make the server fail on purpose. The
 * server registers them only when test controls are enabled, so a plain start has none.
 *
 * - `GET /__test/switches`: the current switches.
 * - `PATCH /__test/switches`: change some (`failActions` maps an action to a status, null clears it;
 *   `refuseChangeStreams` refuses that many of the next change-notice streams).
 * - `POST /__test/reset`: every switch back to normal and the call log emptied.
 * - `GET /__test/action-calls`: the last action calls with their status.
 * - `POST /__test/purge`: purge expired sessions and centres now.
 */
export async function testControlsPlugin(app: FastifyInstance, options: TestControlsOptions): Promise<void> {
  const { switches, callLog, purgeNow } = options;

  app.get("/__test/switches", async () => switches);

  app.patch<{ Body: SwitchesPatch }>(
    "/__test/switches",
    { schema: { body: SWITCHES_BODY } },
    async (request) => {
      const patch = request.body;
      if (patch.spaceUnavailable !== undefined) switches.spaceUnavailable = patch.spaceUnavailable;
      if (patch.sessionTtlMs !== undefined) switches.sessionTtlMs = patch.sessionTtlMs;
      if (patch.refuseChangeStreams !== undefined) switches.refuseChangeStreams = patch.refuseChangeStreams;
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
 * Refuses change-notice streams while the switch counts any, as a server past its stream cap
 * does: 503 with "retry-after". Registered on the root, ahead of the stream route.
 */
export function refuseChangeStreams(switches: TestSwitches): onRequestHookHandler {
  return async (request, reply) => {
    if (switches.refuseChangeStreams <= 0 || request.url.split("?", 1)[0] !== CHANGE_NOTICE_ROUTE) return;
    switches.refuseChangeStreams -= 1;
    return reply
      .code(503)
      .header("retry-after", "1")
      .header("cache-control", "no-store")
      .send({ error: { code: "streams_refused", message: "Change-notice streams are refused for a test" } });
  };
}
