import type { FastifyInstance } from "fastify";
import { ACTION_NAMES } from "../../app/model/wire";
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
  },
};

interface SwitchesPatch {
  spaceUnavailable?: boolean;
  failActions?: Partial<Record<keyof TestSwitches["failActions"], number | null>>;
  sessionTtlMs?: number | null;
}

/**
 * Routes under `/__test/` that browser tests use to make the server fail on purpose. The
 * server registers them only when test controls are enabled, so a plain start has none.
 *
 * - `GET /__test/switches`: the current switches.
 * - `PATCH /__test/switches`: change some (`failActions` maps an action to a status, null clears it).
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
