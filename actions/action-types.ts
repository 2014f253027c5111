// The typed face of the action client: one member per server action of the contract's map,
// taking that action's arguments and resolving to its result.
import type { ActionName, ActionRequest, ActionResult } from "../contract/action-map";

/** Any action by name: one argument object in (or none), the action's `data` out. */
export type ActionFunction = (args?: Record<string, unknown>) => Promise<unknown>;

/** The function that calls action `K`. */
export type ActionCall<K extends ActionName> = (args: ActionRequest<K>) => Promise<ActionResult<K>>;

/** The client as screens use it: only the server's actions, each with its own types. */
export type SpaceActionClient = { readonly [K in ActionName]: ActionCall<K> };

/**
 * The same client for a caller that names actions at run time: every text key yields an
 * action function, sent to the server unchanged, except "then", "catch" and "finally".
 */
export type UntypedSpaceActionClient = { readonly [action: string]: ActionFunction | undefined };
