// The programs the tests need beyond node_modules: Chromium for the browser tests, PostgreSQL's
// server programs for the store's tests, and HAProxy for the test behind a load balancer.
// `ensureTestTools` installs what is missing from Debian's packages when it may (root, with
// apt-get), and otherwise stops with one message that says what to install and how.
//
//   node scripts/test-tools.mjs check    exits 1, saying what is missing
//   node scripts/test-tools.mjs ensure   installs what is missing (root on Debian), else as check
//
// It needs nothing but Node, so it runs before or without npm install.

import { execFileSync, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, rmSync, writeFileSync } from "node:fs";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { whyNoTestPostgres } from "./test-postgres.mjs";

/** Where Debian's chromium package puts the browser, for when it is not on PATH. */
const CHROMIUM_DEBIAN = ["/usr/bin/chromium", "/usr/lib/chromium/chromium"];
/** Where Debian's haproxy package puts the balancer; /usr/sbin is often not on a user's PATH. */
const HAPROXY_DEBIAN = ["/usr/sbin/haproxy"];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(env, names) {
  return (env.PATH ?? "")
    .split(delimiter)
    .filter((dir) => dir !== "")
    .flatMap((dir) => names.map((name) => join(dir, name)));
}

/**
 * The Chromium binary: CHROMIUM_PATH when set (and only it), else the first `chromium` or
 * `chromium-browser` on PATH, else Debian's install path. Undefined when there is none.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) return executable(configured) ? configured : undefined;
  return [...onPath(env, ["chromium", "chromium-browser"]), ...CHROMIUM_DEBIAN].find(executable);
}

/** The HAProxy binary: HAPROXY_PATH when set (and only it), else on PATH, else Debian's path. */
export function findHaproxy(env = process.env) {
  const configured = env.HAPROXY_PATH?.trim();
  if (configured) return executable(configured) ? configured : undefined;
  return [...onPath(env, ["haproxy"]), ...HAPROXY_DEBIAN].find(executable);
}

/**
 * What is missing (of the packages in `only`, when given), each with the Debian package that
 * brings it, the setting that points at one installed elsewhere, and the service it may start.
 */
export function missingTestTools(env = process.env, only = undefined) {
  return allMissing(env).filter((tool) => only === undefined || only.includes(tool.pkg));
}

function allMissing(env) {
  const missing = [];
  if (findChromium(env) === undefined) {
    missing.push({
      what: "Chromium, for the browser tests",
      pkg: "chromium",
      setting: "CHROMIUM_PATH",
      misset: Boolean(env.CHROMIUM_PATH?.trim()),
    });
  }
  const noPostgres = whyNoTestPostgres();
  if (noPostgres !== undefined) {
    missing.push({
      what: `PostgreSQL's server programs, for the store's tests (${noPostgres})`,
      pkg: "postgresql",
      setting: "NEO_LATIR_PG_BIN",
      service: "postgresql",
    });
  }
  if (findHaproxy(env) === undefined) {
    missing.push({
      what: "HAProxy, for the test behind a load balancer",
      pkg: "haproxy",
      setting: "HAPROXY_PATH",
      misset: Boolean(env.HAPROXY_PATH?.trim()),
      service: "haproxy",
    });
  }
  return missing;
}

function hasCommand(name) {
  return spawnSync("sh", ["-c", `command -v ${name}`], { stdio: "ignore" }).status === 0;
}

function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/**
 * The one message for a machine where the tests cannot install what they need themselves. A
 * setting that names no program is to be mended, not answered with a package.
 */
export function missingMessage(missing, { debian = hasCommand("apt-get"), env = process.env } = {}) {
  const lines = ["Programs that are needed here are not installed:"];
  for (const tool of missing) {
    lines.push(
      tool.misset
        ? `  - ${tool.what}: ${tool.setting}=${env[tool.setting]} is not an executable file; point it at one, or unset it`
        : `  - ${tool.what}`,
    );
  }
  const toInstall = missing.filter((tool) => !tool.misset);
  if (toInstall.length > 0) {
    const pkgs = toInstall.map((tool) => tool.pkg).join(" ");
    if (debian) {
      lines.push(
        `Install them as root with: apt-get update && apt-get install -y ${pkgs}`,
        `  (or: sudo apt-get update && sudo apt-get install -y ${pkgs}), then run the tests again.`,
      );
    } else {
      lines.push(`Install these with your system's package manager: ${pkgs}, then run the tests again.`);
    }
    lines.push(
      `Installed elsewhere, point the tests at them with ${toInstall.map((tool) => tool.setting).join(", ")}.`,
    );
  }
  return lines.join("\n");
}

/** Whether a system service runs now (systemd where it is the init system, else its init script). */
function serviceRunning(name) {
  if (existsSync("/run/systemd/system")) {
    return spawnSync("systemctl", ["is-active", "--quiet", name], { stdio: "ignore" }).status === 0;
  }
  const script = `/etc/init.d/${name}`;
  return existsSync(script) && spawnSync(script, ["status"], { stdio: "ignore" }).status === 0;
}

function stopService(name) {
  if (existsSync("/run/systemd/system")) spawnSync("systemctl", ["stop", name], { stdio: "inherit" });
  else spawnSync(`/etc/init.d/${name}`, ["stop"], { stdio: "inherit" });
}

/**
 * Installs the packages with apt-get. Debian's policy hook keeps the packages' services from
 * starting while they install (the tests start their own servers, on their own ports); any
 * service that started all the same is stopped afterwards.
 */
function aptInstall(missing, log) {
  const pkgs = missing.map((tool) => tool.pkg);
  const policy = "/usr/sbin/policy-rc.d";
  const ownPolicy = !existsSync(policy);
  if (ownPolicy)
    writeFileSync(policy, "#!/bin/sh\n# Services stay stopped while the test tools install.\nexit 101\n", {
      mode: 0o755,
    });
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    log(`Installing ${pkgs.join(", ")} from Debian's packages (apt-get update, then apt-get install -y)…`);
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    execFileSync("apt-get", ["install", "-y", "-qq", ...pkgs], { stdio: "inherit", env });
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
  for (const tool of missing) {
    if (tool.service && serviceRunning(tool.service)) {
      log(`Stopping the ${tool.service} service that installing ${tool.pkg} started…`);
      stopService(tool.service);
    }
  }
}

/**
 * Makes sure the tools are there: nothing to do, or installed now (root on Debian), or an
 * error whose message says what to install and how.
 */
export function ensureTestTools({
  env = process.env,
  only = undefined,
  log = (line) => process.stderr.write(`${line}\n`),
} = {}) {
  const missing = missingTestTools(env, only);
  if (missing.length === 0) return;
  const installable = missing.filter((tool) => !tool.misset);
  if (installable.length < missing.length || !isRoot() || !hasCommand("apt-get")) {
    throw new Error(missingMessage(missing, { env }));
  }
  aptInstall(installable, log);
  const still = missingTestTools(env, only);
  if (still.length > 0) throw new Error(missingMessage(still, { env }));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [command] = process.argv.slice(2);
  try {
    if (command === "check") {
      const missing = missingTestTools();
      if (missing.length > 0) throw new Error(missingMessage(missing));
    } else if (command === "ensure") {
      ensureTestTools();
    } else {
      process.stderr.write("usage: test-tools.mjs check | ensure\n");
      process.exit(2);
    }
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
