import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance, FastifyReply } from "fastify";
import type { ActionContext, AnyAction } from "../actions/action-definition";
import { ActionRefusal } from "../actions/action-refusal";
import { ACTIONS, actionNamed } from "../actions/action-table";
import { serialiseReply } from "../actions/reply-serialisers";
import { type ActionOutcome, runAction } from "../actions/run-action";
import { SerialisedData } from "../actions/serialised-data";
import { textsWellFormed } from "../actions/well-formed-text";
import { CHANGE_TICKET_HEADER } from "../frame/host-contract";
import { type ActionBody, actionBodyOf, actionBodySchema } from "./action-body-schema";
import { type ActionCredentials, guardActionCredentials } from "./action-credentials";
import { markUncacheable, refusalOf, sendRefusal } from "./error-replies";
import { shedLoad } from "./load-shedding";
import { acceptStrictJson } from "./strict-json-parser";

/** The one endpoint of every server action. */
export const ACTIONS_ROUTE = "/space/actions";

export interface ActionsRouteOptions {
  context: ActionContext;
  /** Set from configuration: the space is switched off for good. */
  spaceUnavailable: boolean;
  bodyLimitBytes: number;
  enterDemoLimit: number;
  enterDemoWindowMs: number;
  /** Viewer assertions every call needs, and the change tickets its replies carry. */
  credentials: ActionCredentials;
  /** Event-loop delay past which calls are shed (0: never). */
  maxEventLoopDelayMs: number;
}

/** `POST /space/actions`: the one endpoint of every server action. */
export async function actionsRoute(app: FastifyInstance, options: ActionsRouteOptions): Promise<void> {
  const { context } = options;
  // First of all hooks: a process that is behind turns a call away before any work on it.
  await shedLoad(app, { maxEventLoopDelayMs: options.maxEventLoopDelayMs });
  acceptStrictJson(app, options.bodyLimitBytes);

  await app.register(rateLimit, { global: false });
  const enterDemoLimiter = app.createRateLimit({
    max: options.enterDemoLimit,
    timeWindow: options.enterDemoWindowMs,
  });

  app.setErrorHandler((error, request, reply) => {
    // An unknown name fails the body schema too; it gets its own refusal, told apart from bad arguments.
    const action = actionBodyOf(request)?.action;
    if (typeof action === "string" && actionNamed(action) === undefined) {
      return sendRefusal(reply, unknownAction(action));
    }
    const { refusal, unexpected } = refusalOf(error);
    if (unexpected) request.log.error({ err: error }, "action failed");
    return sendRefusal(reply, refusal);
  });

  // Only a server configured so refuses every call; others have no check at all.
  if (options.spaceUnavailable) {
    app.addHook("onRequest", async function spaceSwitchedOff() {
      throw spaceUnavailableRefusal();
    });
  }

  guardActionCredentials(app, options.credentials);

  /** Writes the success reply of a call; only a call that passed every check gets here. */
  const sendOutcome = (
    reply: FastifyReply,
    action: AnyAction,
    { output, followed }: ActionOutcome,
  ): undefined => {
    markUncacheable(reply);
    // Its ticket lets the host frame follow the centre.
    if (followed !== undefined)
      reply.header(CHANGE_TICKET_HEADER, options.credentials.tickets.issue(followed));
    const serialised = output instanceof SerialisedData ? output.body : serialiseReply(action.name, output);
    reply.type("application/json; charset=utf-8").send(serialised);
    return undefined;
  };

  /** Runs a call and sends its reply: at once when the call needs no wait, else when it is done. */
  const serve = (reply: FastifyReply, action: AnyAction, body: ActionBody): Promise<void> | undefined => {
    if (!textsWellFormed(body.args)) {
      throw new ActionRefusal(400, "invalid_args", "Texts must be well-formed Unicode");
    }
    const outcome = runAction(context, action, body.args, {
      nowMs: Date.now(),
      actionCallId: body.actionCallId,
    });
    if (!(outcome instanceof Promise)) return sendOutcome(reply, action, outcome);
    return outcome.then((done) => sendOutcome(reply, action, done));
  };

  app.post(ACTIONS_ROUTE, {
    bodyLimit: options.bodyLimitBytes,
    schema: { body: actionBodySchema(Object.values(ACTIONS)) },
    // Not an async function: a call answered from this process's caches costs no promise.
    handler: (request, reply) => {
      const body = request.body as ActionBody;
      const action = actionNamed(body.action);
      if (action === undefined) throw unknownAction(body.action);
      if (action.name !== "enterDemo") return serve(reply, action, body);
      return enterDemoLimiter(request).then((limit) => {
        if (!limit.isAllowed && limit.isExceeded) {
          const message = "Too many demo entries; try again shortly";
          throw new ActionRefusal(429, "rate_limited", message, true, limit.ttlInSeconds);
        }
        return serve(reply, action, body);
      });
    },
  });
}

function unknownAction(name: string): ActionRefusal {
  return new ActionRefusal(404, "unknown_action", `There is no action named "${name.slice(0, 64)}"`);
}

/** The answer of a space switched off, by configuration or by a test. */
export function spaceUnavailableRefusal(): ActionRefusal {
  return new ActionRefusal(404, "space_unavailable", "This space is no longer available");
}
