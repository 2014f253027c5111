import { StoreFaultError } from "../store/store-errors";
import type { ActionContext, AnyAction, HeldSession } from "./action-definition";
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
  // Not even from the caches: they may hold what the damaged file no longer does.
  if (ctx.store.damaged) throw new StoreFaultError("store_damaged");
  if (action.access === "public") {
    action.check?.(args);
    const { output, session } = await action.run(ctx, args, { nowMs });
    return { output, followed: session };
  }
  const caller = await authenticate(ctx, args.sessionToken, nowMs);
  if (!action.access.includes(caller.role)) {
    throw new ActionRefusal(403, "forbidden_role", `The role "${caller.role}" may not call ${action.name}`);
  }
  action.check?.(args);
  const { sessionToken: _token, ...rest } = args;
  const output = await action.run(ctx, rest, { nowMs, caller });
  const followed = action.endsSession
    ? undefined
    : { centreId: caller.centreId, tokenHash: caller.tokenHash, expiresAtMs: caller.expiresAtMs };
  if (!action.writes) return { output, followed };
  ctx.changes.publish({
    kind: "centre",
    centreId: caller.centreId,
    ...(call.actionCallId === undefined ? {} : { actionCallId: call.actionCallId }),
  });
  return { output, followed };
}
