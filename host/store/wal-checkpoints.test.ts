import { randomBytes } from "node:crypto";
import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { removeDir, tempDataDir } from "../server/testing/test-server";
import { SQLITE_FILE_NAME } from "./sqlite-engine";
import { openStore, type Store } from "./store";

// The SQLite store's own connection never checkpoints; a background thread copies the log
// into the database file, and has ended by the time the store closes its connection (which,
// being the last, folds the log in and removes it).

let dataDir: string | undefined;
let store: Store | undefined;
afterEach(async () => {
  await store?.close();
  if (dataDir) removeDir(dataDir);
  store = undefined;
  dataDir = undefined;
});

const sizeOf = (file: string) => (existsSync(file) ? statSync(file).size : 0);

describe("background checkpoints of the SQLite store", () => {
  it("copy committed writes into the database file off the store's connection, and end before it closes", async () => {
    dataDir = tempDataDir();
    store = await openStore({ dataDir });
    const file = join(dataDir, SQLITE_FILE_NAME);
    const before = sizeOf(file);
    for (let i = 0; i < 40; i++) {
      await store.openSession({
        tokenHash: randomBytes(32).toString("hex"),
        role: "enfermero",
        name: "Visitante Demo",
        username: "demo.enfermero",
        nowMs: Date.now(),
        expiresAtMs: Date.now() + 60_000,
        shared: false,
      });
    }
    // The writes sit in the log until the thread's next checkpoint copies them over.
    let grown = false;
    for (let tries = 0; tries < 100 && !grown; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      grown = sizeOf(file) > before;
    }
    expect(grown).toBe(true);

    await store.close();
    store = undefined;
    expect(existsSync(`${file}-wal`)).toBe(false);
  });
});
