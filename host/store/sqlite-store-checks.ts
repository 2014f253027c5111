// Checks of the SQLite store made before it serves: that its folder and its file take writes,
// that the file is sound, and that a store once used has not been emptied. Each refusal names
// the file and what to do, as the message the server's start fails with.

import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";

/** Why the store was refused at start; the message names the file and the remedy. */
export class StoreRefused extends Error {
  override name = "StoreRefused";
}

/** Note left beside the store file when it is first used; see `refuseEmptiedStore`. */
export const STORE_MARK_SUFFIX = ".in-use";

function codeText(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  return typeof code === "string" ? code : error instanceof Error ? error.message : String(error);
}

/** The data folder exists and takes a new file, as the journal files SQLite keeps beside the store need. */
export function checkFolderWritable(dataDir: string): void {
  const refused = (error: unknown) =>
    new StoreRefused(
      `The data folder ${dataDir} cannot be written (${codeText(error)}). Give this process write access to it, or set NEO_LATIR_DATA_DIR to a folder it may write.`,
    );
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    throw refused(error);
  }
  const probe = join(dataDir, `.write-check-${process.pid}-${randomBytes(4).toString("hex")}`);
  try {
    writeFileSync(probe, "", { flag: "wx", mode: 0o600 });
  } catch (error) {
    throw refused(error);
  }
  rmSync(probe, { force: true });
}

/**
 * An empty store file where a store was used before is a store that lost its contents, not a
 * new one: it is refused rather than seeded again over what should be there.
 */
export function refuseEmptiedStore(file: string): void {
  const mark = file + STORE_MARK_SUFFIX;
  if (!existsSync(mark) || !existsSync(file) || statSync(file).size > 0) return;
  let since = "";
  try {
    since = ` since ${readFileSync(mark, "utf8").trim().split("\n")[0]}`;
  } catch {
    // The note is only evidence; its text is a courtesy.
  }
  throw new StoreRefused(
    `The store file ${file} is empty, but a store has been kept there${since} (see ${mark}). Restore the file from a backup; to start afresh with a new store instead, delete both files.`,
  );
}

/** Leaves the note that this file holds a store, once it does. */
export function markStoreInUse(file: string, nowMs: number): void {
  const mark = file + STORE_MARK_SUFFIX;
  if (existsSync(mark)) return;
  writeFileSync(
    mark,
    `${new Date(nowMs).toISOString()}\nThe file beside this note holds the NEO-LATIR store. Should that file ever be empty, the server refuses to start rather than seed a new store over it.\n`,
    { mode: 0o600 },
  );
}

/**
 * Opening fails on a file that is no database; the quick check finds damaged pages and
 * records, and a rolled-back write shows that the file takes writes.
 */
export function checkSqliteConnection(open: () => Database.Database, file: string): Database.Database {
  const damaged = (detail: string) =>
    new StoreRefused(
      `The store file ${file} is damaged (${detail}). Restore it from a backup, or move it and its -wal file away to start with a new, empty store.`,
    );
  let connection: Database.Database;
  try {
    connection = open();
  } catch (error) {
    throw refusalFor(error, file, damaged);
  }
  try {
    const problems = connection.pragma("quick_check(3)", { simple: false }) as Array<{ quick_check: string }>;
    const found = problems.map((row) => row.quick_check).filter((text) => text !== "ok");
    if (found.length > 0) throw damaged(found.join("; "));
    const version = connection.pragma("user_version", { simple: true }) as number;
    // A write that changes nothing and is rolled back: refused only where nothing may be written.
    connection.exec("BEGIN IMMEDIATE");
    try {
      connection.pragma(`user_version = ${version}`);
    } finally {
      if (connection.inTransaction) connection.exec("ROLLBACK");
    }
  } catch (error) {
    connection.close();
    throw refusalFor(error, file, damaged);
  }
  return connection;
}

function refusalFor(error: unknown, file: string, damaged: (detail: string) => StoreRefused): Error {
  if (error instanceof StoreRefused) return error;
  const code = codeText(error);
  if (code === "SQLITE_NOTADB" || code.startsWith("SQLITE_CORRUPT")) {
    return damaged(error instanceof Error ? `${code}: ${error.message}` : code);
  }
  if (code.startsWith("SQLITE_READONLY") || code === "SQLITE_CANTOPEN" || code.startsWith("SQLITE_PERM")) {
    return new StoreRefused(
      `The store file ${file} cannot be written (${code}). Give this process write access to the file and to its folder.`,
    );
  }
  return error instanceof Error ? error : new Error(String(error));
}
