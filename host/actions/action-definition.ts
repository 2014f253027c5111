import type {
  ActionArgs,
  ActionName,
  ActionResult,
  PublicActionName,
  SessionActionName,
} from "../../contract/action-map";
import type { Role } from "../../contract/value-sets";
import type { Store } from "../store/store";
import type { ChangeFeed } from "./change-feed";
import type { DashboardCache } from "./dashboard-cache";
import type { SerialisedData } from "./serialised-data";
import type { SessionCache } from "./session-cache";

/** What the actions share for the life of the server. */
export interface ActionContext {
  store: Store;
  dashboards: DashboardCache;
  sessions: SessionCache;
  /** Every change this process makes is announced here. */
  changes: ChangeFeed;
  /** Current session lifetime (a test control may shorten it). */
  sessionTtlMs(): number;
  /** Every session joins one shared centre. */
  sharedCentre: boolean;
}

/** A session as the change tickets of its replies name it. */
export interface HeldSession {
  centreId: number;
  tokenHash: string;
  expiresAtMs: number;
}

/** The authenticated caller of an action. */
export interface Caller {
  tokenHash: string;
  centreId: number;
  userId: number;
  role: Role;
  /** When the session ends. */
  expiresAtMs: number;
  /**
   * The centre's revision, read with the session from the store on this very call (absent
   * when the session came from the cache). A cached Dashboard older than it is stale.
   */
  centreRevision?: number;
}

// Handlers are typed from the action map: the name is the map's key, the arguments are the
// action's own (the session token is taken off before `run`), and `run` resolves to the
// action's result. The arguments' schema is the contract's, checked before any handler runs.

interface ActionBase<Name, Args> {
  name: Name;
  /** Changes centre data (so its cached Dashboard goes, and later a change notice goes out). */
  writes: boolean;
  /** Checks the schema cannot express (relations between fields, trimmed lengths). */
  check?(args: Args): void;
}

interface PublicActionOf<Name, Args, Result> extends ActionBase<Name, Args> {
  access: "public";
  /** Resolves to the reply's `data` and the session the caller holds afterwards, if any. */
  run(
    ctx: ActionContext,
    args: Args,
    call: { nowMs: number },
  ): Promise<{ output: Result; session?: HeldSession }>;
}

interface SessionActionOf<Name, Args, Result> extends ActionBase<Name, Args> {
  /** The roles that may call it. */
  access: readonly Role[];
  /** Ends the caller's session, so that afterwards the caller holds no centre. */
  endsSession?: boolean;
  /**
   * Resolves to the reply's `data`, or to a `SerialisedData` holding the whole reply. A read
   * that this process can answer from what it holds may give its reply at once instead.
   */
  run(
    ctx: ActionContext,
    args: Args,
    call: { nowMs: number; caller: Caller },
  ): Promise<Result | SerialisedData<Result>> | SerialisedData<Result>;
}

/** The handler of the public action `K`. */
export type PublicAction<K extends PublicActionName> = PublicActionOf<K, ActionArgs<K>, ActionResult<K>>;

/** The handler of the session action `K`. */
export type SessionAction<K extends SessionActionName> = SessionActionOf<K, ActionArgs<K>, ActionResult<K>>;

/** The handler of action `K`. */
export type ActionHandler<K extends ActionName> = K extends PublicActionName
  ? PublicAction<K>
  : K extends SessionActionName
    ? SessionAction<K>
    : never;

/**
 * A handler of any action, its arguments and result no longer told apart: the route runs it
 * once the arguments have passed the schema of its name.
 */
export type AnyAction =
  | PublicActionOf<ActionName, Record<string, unknown>, unknown>
  | SessionActionOf<ActionName, Record<string, unknown>, unknown>;
