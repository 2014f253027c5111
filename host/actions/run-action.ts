import type { ActionContext, AnyAction } from "./action-definition";
import { ActionRefusal } from "./action-refusal";
import { authenticate } from "./authenticate";

/** The outcome of a call that passed every check. */
export interface ActionOutcome {
  output: unknown;
  /** The centre the call changed, if it changed one. */
  changedCentreId: number | undefined;
}

/**
 * Runs one call whose arguments already passed the schema: the session and the caller's
 * role first, then the rules between fields, then the action itself.
 */
export async function runAction(
  ctx: ActionContext,
  action: AnyAction,
  args: Record<string, unknown>,
  call: { nowMs: number; actionCallId: string | undefined },
): Promise<ActionOutcome> {
  const { nowMs } = call;
  if (action.access === "public") {
    action.check?.(args);
    return { output: await action.run(ctx, args, { nowMs }), changedCentreId: undefined };
  }
  const caller = await authenticate(ctx, args.sessionToken, nowMs);
  if (!action.access.includes(caller.role)) {
    throw new ActionRefusal(403, "forbidden_role", `The role "${caller.role}" may not call ${action.name}`);
  }
  action.check?.(args);
  const { sessionToken: _token, ...rest } = args;
  const output = await action.run(ctx, rest, { nowMs, caller });
  if (!action.writes) return { output, changedCentreId: undefined };
  ctx.changes.publish({
    kind: "centre",
    centreId: caller.centreId,
    ...(call.actionCallId === undefined ? {} : { actionCallId: call.actionCallId }),
  });
  return { output, changedCentreId: caller.centreId };
}
