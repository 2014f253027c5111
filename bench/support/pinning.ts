// Optional CPU pinning of the load benchmarks: NEO_LATIR_BENCH_PIN="<server cpus>/<load cpus>"
// (taskset lists, "12-13/10-11" say) runs every server started for a benchmark on the first
// set and the load generator on the second, so the two never take turns on one CPU. Off by
// default: on a machine shared with other work, a pinned process cannot move off a CPU that
// something else is using, and measured that way the rounds were no closer together.

import { execFileSync } from "node:child_process";

interface Pinning {
  servers: string;
  load: string;
}

const LIST = /^\d+(-\d+)?(,\d+(-\d+)?)*$/;

function pinning(): Pinning | undefined {
  const text = process.env.NEO_LATIR_BENCH_PIN;
  if (text === undefined || text === "") return undefined;
  const [servers = "", load = ""] = text.split("/");
  if (!LIST.test(servers) || !LIST.test(load))
    throw new Error(`NEO_LATIR_BENCH_PIN must read "<server cpus>/<load cpus>", not "${text}"`);
  return { servers, load };
}

/** The command that starts `command args` on the servers' CPUs (the command itself when not pinned). */
export function onServerCpus(command: string, args: string[]): [string, string[]] {
  const pin = pinning();
  return pin === undefined ? [command, args] : ["taskset", ["-c", pin.servers, command, ...args]];
}

let loadPinned = false;

/** Moves this process, the load generator, and every thread it has or starts, to its CPUs. */
export function pinLoadGenerator(): void {
  const pin = pinning();
  if (pin === undefined || loadPinned) return;
  execFileSync("taskset", ["-a", "-c", "-p", pin.load, String(process.pid)], { stdio: "ignore" });
  loadPinned = true;
}
