import type { NoticeChannel } from "../store/notice-channel";
import type { ChangeFeed, StoreChange } from "./change-feed";

/** A change as it travels between processes, marked with the process that made it. */
interface ChangeNotice {
  origin: string;
  change: StoreChange;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const isId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/** The change a notice carries, rebuilt field by field; anything malformed is none. */
export function changeOfNotice(payload: string): { origin: string; change: StoreChange } | undefined {
  let notice: unknown;
  try {
    notice = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (!isRecord(notice) || typeof notice.origin !== "string" || !isRecord(notice.change)) return undefined;
  const { origin } = notice;
  const change = notice.change;
  switch (change.kind) {
    case "centre": {
      if (!isId(change.centreId)) return undefined;
      const { actionCallId } = change;
      if (actionCallId !== undefined && typeof actionCallId !== "string") return undefined;
      return {
        origin,
        change: {
          kind: "centre",
          centreId: change.centreId,
          ...(actionCallId === undefined ? {} : { actionCallId }),
        },
      };
    }
    case "session-ended":
      return typeof change.tokenHash === "string"
        ? { origin, change: { kind: "session-ended", tokenHash: change.tokenHash } }
        : undefined;
    case "user-access":
      return isId(change.userId)
        ? { origin, change: { kind: "user-access", userId: change.userId } }
        : undefined;
    default:
      return undefined;
  }
}

export interface ChangeRelay {
  /** Stops relaying and waits for notices still being sent. */
  close(): Promise<void>;
}

/**
 * Carries the changes of this process to the other processes of a shared store, and theirs
 * into this process's feed, where the caches and the change-notice streams follow them as
 * they follow local ones. A process's own notices come back to it and are skipped, and a
 * change that came in is never sent out again. When the channel is back after a break, the
 * feed hears that notices went missing, so its followers start afresh.
 */
export async function relayChanges(
  feed: ChangeFeed,
  channel: NoticeChannel,
  options: { origin: string; warn(message: string, error?: unknown): void },
): Promise<ChangeRelay> {
  let arriving = false;
  // What comes in is published here and never sent out again.
  const arrive = (change: StoreChange) => {
    arriving = true;
    try {
      feed.publish(change);
    } finally {
      arriving = false;
    }
  };
  await channel.listen(
    (payload) => {
      const notice = changeOfNotice(payload);
      if (notice === undefined) {
        options.warn("ignored a malformed change notice");
        return;
      }
      if (notice.origin !== options.origin) arrive(notice.change);
    },
    () => arrive({ kind: "notices-resumed" }),
  );
  const unsubscribe = feed.subscribe((change) => {
    if (arriving) return;
    const notice: ChangeNotice = { origin: options.origin, change };
    channel
      .send(JSON.stringify(notice))
      .catch((error: unknown) =>
        options.warn("a change notice could not be sent to the other processes", error),
      );
  });
  return {
    async close() {
      unsubscribe();
      await channel.close();
    },
  };
}
