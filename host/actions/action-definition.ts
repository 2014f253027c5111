import type { JsonSchema } from "../../contract/arg-schemas";
import type { ActionName, Role } from "../../contract/records";
import type { Store } from "../store/store";
import type { ChangeFeed } from "./change-feed";
import type { DashboardCache } from "./dashboard-cache";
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

interface ActionBase<A> {
  name: ActionName;
  /** JSON schema of `args`. */
  args: JsonSchema;
  /** Changes centre data (so its cached Dashboard goes, and later a change notice goes out). */
  writes: boolean;
  /** Checks the schema cannot express (relations between fields, trimmed lengths). */
  check?(args: A): void;
}

export interface PublicAction<A> extends ActionBase<A> {
  access: "public";
  /** Resolves to the reply's `data` and the session the caller holds afterwards, if any. */
  run(
    ctx: ActionContext,
    args: A,
    call: { nowMs: number },
  ): Promise<{ output: unknown; session?: HeldSession }>;
}

export interface SessionAction<A> extends ActionBase<A> {
  /** The roles that may call it. */
  access: readonly Role[];
  /** Ends the caller's session, so that afterwards the caller holds no centre. */
  endsSession?: boolean;
  /** Resolves to the reply's `data`, or to a `SerialisedData` holding the whole reply. */
  run(ctx: ActionContext, args: A, call: { nowMs: number; caller: Caller }): Promise<unknown>;
}

// biome-ignore lint/suspicious/noExplicitAny: the table holds actions of every argument shape.
export type AnyAction = PublicAction<any> | SessionAction<any>;
