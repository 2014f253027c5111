import { StoreFaultError } from "../store/store-errors";
import type { ActionContext, AnyAction, Caller, HeldSession } from "./action-definition";
import { ActionRefusal } from "./action-refusal";
import { authenticate } from "./authenticate";

/** The outcome of a call that passed every check. */
export interface ActionOutcome {
  output: unknown;
  /**
   * The session whose centre's change notices the caller may follow after the call: its own,
   * or the one a new visitor entered; none once the call ended the caller's session.
   */
  followed: HeldSession | undefined;
}

interface Call {
  nowMs: number;
  actionCallId: string | undefined;
}

/**
 * Runs one call whose arguments already passed the schema: the session and the caller's
 * role first, then the rules between fields, then the action itself. A call that needs
 * nothing but what this process holds (a known session, a cached reply) is answered at once,
 * without a promise; any other resolves later. Refusals are thrown either way.
 */
export function runAction(
  ctx: ActionContext,
  action: AnyAction,
  args: Record<string, unknown>,
  call: Call,
): ActionOutcome | Promise<ActionOutcome> {
  // Not even from the caches: they may hold what the damaged file no longer does.
  if (ctx.store.damaged) throw new StoreFaultError("store_damaged");
  if (action.access === "public") return runPublic(ctx, action, args, call.nowMs);
  const caller = authenticate(ctx, args.sessionToken, call.nowMs);
  return caller instanceof Promise
    ? caller.then((held) => runAs(ctx, action, args, call, held))
    : runAs(ctx, action, args, call, caller);
}

async function runPublic(
  ctx: ActionContext,
  action: Extract<AnyAction, { access: "public" }>,
  args: Record<string, unknown>,
  nowMs: number,
): Promise<ActionOutcome> {
  action.check?.(args);
  const { output, session } = await action.run(ctx, args, { nowMs });
  return { output, followed: session };
}

function runAs(
  ctx: ActionContext,
  action: Exclude<AnyAction, { access: "public" }>,
  args: Record<string, unknown>,
  call: Call,
  caller: Caller,
): ActionOutcome | Promise<ActionOutcome> {
  if (!action.access.includes(caller.role)) {
    throw new ActionRefusal(403, "forbidden_role", `The role "${caller.role}" may not call ${action.name}`);
  }
  action.check?.(args);
  const { sessionToken: _token, ...rest } = args;
  const output = action.run(ctx, rest, { nowMs: call.nowMs, caller });
  return output instanceof Promise
    ? output.then((done) => outcomeOf(ctx, action, call, caller, done))
    : outcomeOf(ctx, action, call, caller, output);
}

function outcomeOf(
  ctx: ActionContext,
  action: Exclude<AnyAction, { access: "public" }>,
  call: Call,
  caller: Caller,
  output: unknown,
): ActionOutcome {
  const followed = action.endsSession
    ? undefined
    : { centreId: caller.centreId, tokenHash: caller.tokenHash, expiresAtMs: caller.expiresAtMs };
  if (action.writes) {
    ctx.changes.publish({
      kind: "centre",
      centreId: caller.centreId,
      ...(call.actionCallId === undefined ? {} : { actionCallId: call.actionCallId }),
    });
  }
  return { output, followed };
}
