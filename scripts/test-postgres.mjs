// A throwaway PostgreSQL cluster for the tests and benchmarks: a fresh data folder under the
// system's temporary folder, a server on loopback only (its socket in that private folder),
// one role with a random password that may create databases, and nothing left after `stop`.
// When run as root, the cluster belongs to the "postgres" user, since PostgreSQL refuses root.
//
//   node scripts/test-postgres.mjs check    exits 1, saying why, when no cluster can be started
//   node scripts/test-postgres.mjs start    prints `export NEO_LATIR_TEST_PG_URL=…` lines
//   node scripts/test-postgres.mjs stop DIR stops the cluster started in DIR and removes it
//
// It needs nothing but Node and the server's own programs, so CI can run it before npm install.

import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const ROLE = "neo_latir";
const DATABASE = "neo_latir";
const CLUSTER_USER = "postgres";

const TOOLS = ["initdb", "pg_ctl", "psql"];
const hasTools = (dir) => TOOLS.every((tool) => existsSync(join(dir, tool)));

/** Where initdb, pg_ctl and psql live: NEO_LATIR_PG_BIN, else Debian's newest version, else pg_config's. */
export function postgresBinDir() {
  const configured = process.env.NEO_LATIR_PG_BIN;
  if (configured) return hasTools(configured) ? configured : undefined;
  const debian = "/usr/lib/postgresql";
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((name) => /^\d+$/.test(name) && hasTools(join(debian, name, "bin")))
      .sort((a, b) => Number(b) - Number(a));
    if (versions[0] !== undefined) return join(debian, versions[0], "bin");
  }
  try {
    const dir = execFileSync("pg_config", ["--bindir"], { encoding: "utf8" }).trim();
    return hasTools(dir) ? dir : undefined;
  } catch {
    return undefined;
  }
}

/** Why a cluster cannot be started here, or undefined when it can. */
export function whyNoTestPostgres() {
  if (postgresBinDir() === undefined) {
    return "no PostgreSQL server binaries (install Debian's postgresql package or set NEO_LATIR_PG_BIN)";
  }
  if (isRoot() && userIds(CLUSTER_USER) === undefined) {
    return `running as root, but there is no "${CLUSTER_USER}" user to own the cluster`;
  }
  return undefined;
}

function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

function userIds(name) {
  try {
    const uid = Number(execFileSync("id", ["-u", name], { encoding: "utf8" }).trim());
    const gid = Number(execFileSync("id", ["-g", name], { encoding: "utf8" }).trim());
    return { uid, gid };
  } catch {
    return undefined;
  }
}

/** Runs a server binary, as the cluster's user when we are root; `input` goes to its stdin. */
function runBinary(bin, name, args, input) {
  const command = join(bin, name);
  const [file, argv] = isRoot() ? ["runuser", ["-u", CLUSTER_USER, "--", command, ...args]] : [command, args];
  try {
    return execFileSync(file, argv, {
      encoding: "utf8",
      stdio: [input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
      ...(input === undefined ? {} : { input }),
    });
  } catch (error) {
    const output = `${error.stdout ?? ""}${error.stderr ?? ""}`.trim();
    throw new Error(`${name} failed: ${output || error.message}`);
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Lets the cluster's user own the folder, so the server can write its files there. */
function handOver(path) {
  if (!isRoot()) return;
  const ids = userIds(CLUSTER_USER);
  if (ids !== undefined) chownSync(path, ids.uid, ids.gid);
}

function startServer(bin, dataDir, socketDir, port) {
  const options = [
    // pg_ctl hands these to a shell: the folder is quoted (ours, so it holds no quote).
    `-k '${socketDir}'`,
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    "-c max_connections=300",
    // The data is thrown away with the cluster; only a crash of the whole machine would need
    // the flushes to disk, and they cost test time. Commits still wait for the server itself.
    "-c fsync=off",
  ].join(" ");
  runBinary(bin, "pg_ctl", [
    "-D",
    dataDir,
    "-l",
    join(dataDir, "server.log"),
    "-w",
    "-t",
    "30",
    "-o",
    options,
    "start",
  ]);
}

/**
 * Starts a cluster and makes its role and database. Resolves to the database address the
 * tests use (the role may create further databases), the folder, and `stop`.
 */
export async function startTestPostgres() {
  const why = whyNoTestPostgres();
  if (why !== undefined) throw new Error(`cannot start a test PostgreSQL: ${why}`);
  const bin = postgresBinDir();
  const dir = mkdtempSync(join(tmpdir(), "neo-latir-pg-"));
  const dataDir = join(dir, "data");
  const socketDir = join(dir, "socket");
  try {
    handOver(dir);
    mkdirSync(socketDir, { mode: 0o700 });
    handOver(socketDir);
    // Only the cluster's user can reach the socket folder, so the local socket may trust it.
    const superPassword = randomBytes(18).toString("hex");
    const pwFile = join(dir, "superuser-password");
    writeFileSync(pwFile, superPassword, { mode: 0o600 });
    handOver(pwFile);
    runBinary(bin, "initdb", [
      "-D",
      dataDir,
      "-U",
      CLUSTER_USER,
      "--pwfile",
      pwFile,
      "--auth-local=trust",
      "--auth-host=scram-sha-256",
      "-E",
      "UTF8",
      "--locale=C",
    ]);
    rmSync(pwFile, { force: true });

    let port;
    for (let attempt = 1; ; attempt++) {
      port = await freePort();
      try {
        startServer(bin, dataDir, socketDir, port);
        break;
      } catch (error) {
        // Another process may have taken the port between the probe and the start.
        if (attempt >= 3) throw error;
      }
    }

    const password = randomBytes(18).toString("hex");
    const psql = (statement) =>
      runBinary(
        bin,
        "psql",
        [
          "-h",
          socketDir,
          "-p",
          String(port),
          "-U",
          CLUSTER_USER,
          "-d",
          "postgres",
          "-v",
          "ON_ERROR_STOP=1",
          "-q",
        ],
        statement,
      ); // on stdin, so the password never shows in the process list
    // The password is hex, so it can stand inside the literal as it is.
    psql(`CREATE ROLE ${ROLE} LOGIN CREATEDB PASSWORD '${password}'`);
    psql(`CREATE DATABASE ${DATABASE} OWNER ${ROLE}`);
    const url = `postgres://${ROLE}:${password}@127.0.0.1:${port}/${DATABASE}`;
    return { url, dir, stop: () => stopTestPostgres(dir) };
  } catch (error) {
    stopTestPostgres(dir);
    throw error;
  }
}

/** Stops the cluster in `dir` (if it runs) and removes the folder. */
export function stopTestPostgres(dir) {
  const bin = postgresBinDir();
  const dataDir = join(dir, "data");
  if (bin !== undefined && existsSync(join(dataDir, "postmaster.pid"))) {
    try {
      runBinary(bin, "pg_ctl", ["-D", dataDir, "-m", "immediate", "-w", "stop"]);
    } catch {
      // Already gone; the folder goes anyway.
    }
  }
  rmSync(dir, { recursive: true, force: true });
}

function shellQuote(value) {
  return `'${value.replaceAll("'", "'\\''")}'`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command, dir] = process.argv.slice(2);
  try {
    if (command === "check") {
      const why = whyNoTestPostgres();
      if (why !== undefined) throw new Error(why);
    } else if (command === "start") {
      const cluster = await startTestPostgres();
      process.stdout.write(
        `export NEO_LATIR_TEST_PG_URL=${shellQuote(cluster.url)}\nexport NEO_LATIR_TEST_PG_DIR=${shellQuote(cluster.dir)}\n`,
      );
    } else if (command === "stop" && dir !== undefined) {
      stopTestPostgres(dir);
    } else {
      process.stderr.write("usage: test-postgres.mjs check | start | stop DIR\n");
      process.exit(2);
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
