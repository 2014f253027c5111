import { spawn } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  chmodSync,
  chownSync,
  closeSync,
  openSync,
  readdirSync,
  statSync,
  truncateSync,
  writeSync,
} from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { SQLITE_FILE_NAME } from "../store/sqlite-engine";
import { removeDir, TestServer, tempDataDir } from "./testing/test-server";

// The server started as it runs for real, over a store that was used and then came to harm:
// each harm stops the start with a message naming the file, instead of a server that says it
// is healthy and then loses what it is given.

const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) {
    chmodSync(dir, 0o700);
    removeDir(dir);
  }
});

/** Tests may run as root, whom file modes do not stop: then the server runs as "nobody". */
const NOBODY = 65_534;
const asRoot = process.getuid?.() === 0;

/** A data folder holding a store that has served: visitors entered, users were added. */
async function usedStore(): Promise<string> {
  const dataDir = tempDataDir();
  dirs.push(dataDir);
  const server = await TestServer.start({}, dataDir);
  for (let visitor = 0; visitor < 12; visitor++) {
    const { sessionToken } = await server.enter("admin");
    for (let user = 0; user < 10; user++) {
      const reply = await server.call("addUser", {
        sessionToken,
        name: `Persona ${visitor} ${user}`,
        username: `persona.${visitor}.${user}`,
        role: "medico",
      });
      expect(reply.status).toBe(200);
    }
  }
  await server.close();
  return dataDir;
}

/** Random bytes over the middle of the file, as a failing disk or a stray write leaves it. */
function damageMiddle(file: string, bytes: number): void {
  const size = statSync(file).size;
  const handle = openSync(file, "r+");
  writeSync(handle, randomBytes(bytes), 0, bytes, Math.max(4096, Math.floor((size - bytes) / 2)));
  closeSync(handle);
}

interface Refusal {
  code: number | null;
  stderr: string;
  stdout: string;
}

/** Starts the server process over `dataDir` and waits for it to end, or to serve (then stops it). */
function start(dataDir: string, asNobody: boolean): Promise<Refusal> {
  const child = spawn(process.execPath, [tsxCli, "host/server/main.ts"], {
    env: {
      ...process.env,
      PORT: "0",
      NEO_LATIR_DATA_DIR: dataDir,
      NEO_LATIR_LOG_LEVEL: "silent",
      NEO_LATIR_ASSERTION_KEY: "k".repeat(32),
    },
    stdio: ["ignore", "pipe", "pipe"],
    ...(asNobody ? { uid: NOBODY, gid: NOBODY } : {}),
  });
  let stderr = "";
  let stdout = "";
  child.stderr?.on("data", (chunk: Buffer) => {
    stderr += chunk.toString("utf8");
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    stdout += chunk.toString("utf8");
    // It started: not what these tests want, but stop it so the test can say so.
    if (stdout.includes("listening")) child.kill("SIGTERM");
  });
  return new Promise((done) => child.once("exit", (code) => done({ code, stderr, stdout })));
}

/** Hands the folder and everything in it to the user the server will run as. */
function ownedByServer(dataDir: string): void {
  if (!asRoot) return;
  chownSync(dataDir, NOBODY, NOBODY);
  for (const name of readdirSync(dataDir)) chownSync(join(dataDir, name), NOBODY, NOBODY);
}

type Harm = [label: string, harm: (dataDir: string, file: string) => void, says: RegExp];

const HARMS: Harm[] = [
  [
    "40 KB of random bytes in the middle of the file",
    (_dir, file) => damageMiddle(file, 40_960),
    /is damaged/,
  ],
  [
    "a file whose header is overwritten",
    (_dir, file) => {
      const handle = openSync(file, "r+");
      writeSync(handle, Buffer.alloc(100, 0x41), 0, 100, 0);
      closeSync(handle);
    },
    /is damaged \(SQLITE_NOTADB: file is not a database\)/,
  ],
  [
    "an emptied file",
    (_dir, file) => truncateSync(file, 0),
    /is empty, but a store has been kept there since/,
  ],
  ["a file the server may not write", (_dir, file) => chmodSync(file, 0o444), /cannot be written/],
];

describe("a used store, harmed, at the next start", () => {
  it.each(HARMS)(
    "%s stops the start with a message naming the file",
    async (_label, harm, says) => {
      const dataDir = await usedStore();
      const file = join(dataDir, SQLITE_FILE_NAME);
      ownedByServer(dataDir);
      harm(dataDir, file);
      const result = await start(dataDir, asRoot);
      expect(result.stdout).toBe("");
      expect(result.code).toBe(1);
      expect(result.stderr).toContain(`NEO-LATIR failed to start: The store file ${file}`);
      expect(result.stderr).toMatch(says);
    },
    60_000,
  );

  it("a data folder the server may not write stops the start with a message naming it", async () => {
    const dataDir = await usedStore();
    ownedByServer(dataDir);
    chmodSync(dataDir, 0o555);
    const result = await start(dataDir, asRoot);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(
      `NEO-LATIR failed to start: The data folder ${dataDir} cannot be written`,
    );
  }, 60_000);

  it("an unharmed store starts and serves", async () => {
    const dataDir = await usedStore();
    ownedByServer(dataDir);
    const result = await start(dataDir, asRoot);
    expect(result.stdout).toMatch(/^NEO-LATIR listening on /);
  }, 60_000);
});
