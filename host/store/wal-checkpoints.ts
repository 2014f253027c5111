import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";
import { type Kysely, sql } from "kysely";

/** How often the background connection copies the write-ahead log into the database file. */
export const CHECKPOINT_INTERVAL_MS = 250;

/** The checkpointing thread: its own connection to the file, a passive checkpoint on a timer. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 1000");
const timer = setInterval(() => {
  try {
    db.pragma("wal_checkpoint(PASSIVE)");
  } catch (error) {
    parentPort.postMessage({ failed: String((error && error.message) || error) });
  }
}, workerData.intervalMs);
parentPort.on("message", (message) => {
  if (message !== "stop") return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface WalCheckpoints {
  /** Ends the background connection; call before closing the store's own. */
  stop(): Promise<void>;
}

/**
 * Moves the SQLite store's checkpoints off the event loop. By default the connection that
 * commits also copies the write-ahead log back into the database file (and syncs it) once the
 * log passes a thousand pages: a stall of several milliseconds inside an ordinary request,
 * over and over under load. Here the store's connection never checkpoints, and a worker
 * thread with a connection of its own does it every `intervalMs`, passively (it never waits
 * for or blocks the writer). Should the thread fail, the store checkpoints by itself again.
 */
export async function checkpointInBackground(
  // biome-ignore lint/suspicious/noExplicitAny: a pragma needs no schema.
  db: Kysely<any>,
  file: string,
  warn: (message: string, error?: unknown) => void,
  intervalMs = CHECKPOINT_INTERVAL_MS,
): Promise<WalCheckpoints> {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { driver, file, intervalMs } });
  worker.unref();
  const exited = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
  let stopping = false;
  const fallBack = (error: unknown) => {
    if (stopping) return;
    warn("background checkpoints stopped; the store checkpoints by itself again", error);
    void sql`pragma wal_autocheckpoint = 1000`.execute(db).catch(() => undefined);
  };
  worker.on("error", fallBack);
  worker.on("exit", (code) => {
    if (code !== 0) fallBack(new Error(`the checkpoint thread ended with ${code}`));
  });
  worker.on("message", (message: { failed?: string }) => {
    if (message.failed !== undefined) warn(`a background checkpoint failed: ${message.failed}`);
  });
  await sql`pragma wal_autocheckpoint = 0`.execute(db);
  return {
    async stop() {
      stopping = true;
      worker.postMessage("stop");
      const timer = setTimeout(() => void worker.terminate(), 2_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
