/**
 * Text notices between the processes that share one store. A notice sent by one process
 * reaches every process listening, itself included; nothing is kept for a process that is
 * not listening at that moment.
 */
export interface NoticeChannel {
  send(payload: string): Promise<void>;
  /**
   * Starts listening; resolves once notices are being received. A channel that breaks
   * connects again by itself; notices sent while it was away never arrive, so `onResumed`
   * is called each time it is back, for listeners to catch up on what they may have missed.
   */
  listen(onPayload: (payload: string) => void, onResumed?: () => void): Promise<void>;
  /** Stops listening and waits for notices still being sent. */
  close(): Promise<void>;
}
