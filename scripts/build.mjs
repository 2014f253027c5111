// Builds what is missing or stale: the page (dist/space/) and the host frame (dist/host/).
// Each target is fingerprinted by its build mode and the names, sizes and times of its inputs,
// and the state remembers its outputs as built, so a run with nothing changed is a quick no-op
// while outputs written by anything else are built again. Afterwards, when
// scripts/build-map-assets.mjs exists, its default export places the map renderer's files among
// the space files.
//
// Every build is a production build, whatever NODE_ENV the caller runs with: Vite takes its
// production switch from NODE_ENV, and a test runner sets it to "test", which would otherwise
// give a development React bundle.

import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const MODE = "production";

/** Inputs and outputs of each build target. */
const TARGETS = [
  {
    name: "page",
    config: "vite.config.ts",
    outDir: "space",
    inputs: [
      "index.html",
      "vite.config.ts",
      "package-lock.json",
      "contract",
      "app",
      "actions",
      "map",
      "bridge/src",
      "public",
      "scripts/build.mjs",
      "scripts/page-chunks.ts",
    ],
    outputs: [
      "index.html",
      "assets/neo-latir.js",
      "assets/neo-latir-react-dom.js",
      "assets/neo-latir-libs.js",
      "assets/neo-latir-rolldown-runtime.js",
      "assets/neo-latir-bridge.js",
      "assets/chunks/areas.js",
    ],
  },
  {
    name: "host frame",
    config: "vite.host.config.ts",
    outDir: "host",
    inputs: ["vite.host.config.ts", "package-lock.json", "host/frame", "contract", "scripts/build.mjs"],
    outputs: ["index.html", "assets/host-frame.js"],
  },
];

const SKIPPED = /(\.test\.[cm]?[jt]sx?$)|(^|\/)(node_modules|\.git)(\/|$)/;

function listFiles(path, out) {
  let info;
  try {
    info = statSync(path);
  } catch {
    return;
  }
  if (SKIPPED.test(relative(ROOT, path))) return;
  if (info.isDirectory()) {
    for (const name of readdirSync(path).sort()) listFiles(join(path, name), out);
  } else if (info.isFile()) {
    out.push(`${relative(ROOT, path)}\0${info.size}\0${Math.trunc(info.mtimeMs)}`);
  }
}

function fingerprint(target) {
  const files = [];
  for (const input of target.inputs) listFiles(join(ROOT, input), files);
  return createHash("sha256").update(`mode ${MODE}\n`).update(files.join("\n")).digest("hex");
}

/** Sizes and times of a target's outputs: what the state saw right after building them. */
function outputPrint(target, outDir) {
  return target.outputs
    .map((file) => {
      try {
        const info = statSync(join(outDir, file));
        return `${file}\0${info.size}\0${Math.trunc(info.mtimeMs)}`;
      } catch {
        return `${file}\0missing`;
      }
    })
    .join("\n");
}

function isCurrent(recorded, inputs, outputs) {
  return (
    typeof recorded === "object" &&
    recorded !== null &&
    recorded.mode === MODE &&
    recorded.inputs === inputs &&
    recorded.outputs === outputs
  );
}

/** Runs `work` with NODE_ENV set to the build mode, and puts the caller's value back after. */
async function inBuildMode(work) {
  const had = Object.hasOwn(process.env, "NODE_ENV");
  const previous = process.env.NODE_ENV;
  process.env.NODE_ENV = MODE;
  try {
    return await work();
  } finally {
    if (had) process.env.NODE_ENV = previous;
    else delete process.env.NODE_ENV;
  }
}

function readState(file) {
  try {
    return JSON.parse(readFileSync(file, "utf8"));
  } catch {
    return {};
  }
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === "EPERM";
  }
}

/** Moves the lock folder away in one step before removing it, so it never stands half emptied. */
function releaseLock(lock) {
  const gone = `${lock}.released.${process.pid}.${Date.now()}`;
  try {
    renameSync(lock, gone);
  } catch (error) {
    if (error.code === "ENOENT") return;
    throw error;
  }
  rmSync(gone, { recursive: true, force: true });
}

/** One build at a time in this tree; a lock left by a process that is gone is taken over. */
async function withBuildLock(distDir, run) {
  const lock = join(distDir, ".build-lock");
  mkdirSync(distDir, { recursive: true });
  const deadline = Date.now() + 180_000;
  for (;;) {
    // The lock appears with its owner's pid already inside (a renamed folder), so a reader never
    // sees a lock without an owner.
    const claim = `${lock}.${process.pid}`;
    rmSync(claim, { recursive: true, force: true });
    mkdirSync(claim);
    writeFileSync(join(claim, "pid"), String(process.pid));
    try {
      renameSync(claim, lock);
      break;
    } catch (error) {
      rmSync(claim, { recursive: true, force: true });
      if (!["EEXIST", "ENOTEMPTY", "EPERM"].includes(error.code)) throw error;
      let pid;
      try {
        pid = Number(readFileSync(join(lock, "pid"), "utf8"));
      } catch (readError) {
        // the owner has just released it
        if (readError.code === "ENOENT") continue;
        throw readError;
      }
      if (!pid || !isAlive(pid)) {
        releaseLock(lock);
        continue;
      }
      if (Date.now() > deadline) throw new Error(`another build (process ${pid}) holds ${lock}`);
      await new Promise((done) => setTimeout(done, 200));
    }
  }
  try {
    return await run();
  } finally {
    releaseLock(lock);
  }
}

/** Builds every stale target; returns the names of those built. */
export async function buildAll({ distDir = resolve(ROOT, process.env.NEO_LATIR_DIST_DIR ?? "dist") } = {}) {
  return withBuildLock(distDir, () =>
    inBuildMode(async () => {
      const stateFile = join(distDir, ".build-state.json");
      const state = readState(stateFile);
      const built = [];
      for (const target of TARGETS) {
        const inputs = fingerprint(target);
        const outDir = join(distDir, target.outDir);
        const present = target.outputs.every((file) => existsSync(join(outDir, file)));
        if (present && isCurrent(state[target.name], inputs, outputPrint(target, outDir))) continue;
        const { build } = await import("vite");
        process.stdout.write(`building the ${target.name}…\n`);
        await build({
          configFile: join(ROOT, target.config),
          mode: MODE,
          logLevel: "warn",
          build: { outDir },
        });
        state[target.name] = { mode: MODE, inputs, outputs: outputPrint(target, outDir) };
        writeFileSync(stateFile, JSON.stringify(state, null, 2));
        built.push(target.name);
      }
      const mapAssets = join(ROOT, "scripts", "build-map-assets.mjs");
      if (existsSync(mapAssets)) {
        const placeMapAssets = (await import(pathToFileURL(mapAssets).href)).default;
        await placeMapAssets(distDir);
      }
      return built;
    }),
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  buildAll().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
