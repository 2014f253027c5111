// What the proofs read straight from a SQLite store, next to the server: a digest of every row
// of every table (to show that nothing changed) and the database's own integrity check.

import { createHash } from "node:crypto";
import { join } from "node:path";
import Database from "better-sqlite3";
import { SQLITE_FILE_NAME } from "../../store/sqlite-engine";

export interface TableDigest {
  rows: number;
  digest: string;
}

function openReadOnly(dataDir: string): Database.Database {
  return new Database(join(dataDir, SQLITE_FILE_NAME), { readonly: true, fileMustExist: true });
}

function tableNames(db: Database.Database): string[] {
  const rows = db
    .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/** Row count and content digest of each table (rows in a fixed order, whatever the storage order). */
export function sqliteDigest(dataDir: string): Record<string, TableDigest> {
  const db = openReadOnly(dataDir);
  try {
    const digests: Record<string, TableDigest> = {};
    for (const name of tableNames(db)) {
      // The names come from the database's own catalogue and are quoted as identifiers.
      const rows = db.prepare(`select * from "${name.replaceAll('"', '""')}"`).all();
      const lines = rows.map((row) => JSON.stringify(row)).sort();
      digests[name] = {
        rows: rows.length,
        digest: createHash("sha256").update(lines.join("\n")).digest("hex"),
      };
    }
    return digests;
  } finally {
    db.close();
  }
}

/** The result of `PRAGMA integrity_check`: "ok", or the problems found. */
export function sqliteIntegrity(dataDir: string): string {
  const db = openReadOnly(dataDir);
  try {
    const rows = db.pragma("integrity_check") as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join("; ");
  } finally {
    db.close();
  }
}
