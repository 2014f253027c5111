/*
 * Checks how reads by key are gathered into batches, by holding each load open until the test
 * settles it. A test asks for keys, lets a turn of the event loop pass so the batch goes out, then
 * settles the oldest load or compares the recorded key lists. Until that turn has passed there is
 * no pending load to settle.
 */
import { describe, expect, it } from "vitest";
import { BatchedReads } from "./batched-reads";

/** A load that records each batch and answers when told to, each key with its upper case. */
function recordingLoad() {
  const batches: string[][] = [];
  const pending: Array<{ resolve(): void; reject(error: unknown): void }> = [];
  const load = (keys: string[]) => {
    batches.push(keys);
    return new Promise<ReadonlyMap<string, string>>((resolve, reject) => {
      pending.push({
        // The key "none" is left out of the map, which stands for a key without a value.
        resolve: () => resolve(new Map(keys.filter((k) => k !== "none").map((k) => [k, k.toUpperCase()]))),
        reject,
      });
    });
  };
  return { load, batches, pending };
}

/**
 * Queued behind the immediate that `get` scheduled, so the batch has been sent when this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

describe("batched reads", () => {
  it("sends the keys asked for in one turn as one batch, each key once", async () => {
    const { load, batches, pending } = recordingLoad();
    const reads = new BatchedReads(load, { inFlight: 2, batchLimit: 100 });
    const answers = Promise.all(["a", "b", "a", "none"].map((key) => reads.get(key)));
    await turn();
    pending.shift()?.resolve();
    expect(await answers).toEqual(["A", "B", "A", undefined]);
    expect(batches).toEqual([["a", "b", "none"]]);
  });

  it("never lets a call join a batch already sent, and runs no more batches than allowed", async () => {
    const { load, batches, pending } = recordingLoad();
    const reads = new BatchedReads(load, { inFlight: 1, batchLimit: 100 });
    const first = reads.get("a");
    await turn();
    // Asked after the first batch left: it must be read again, not answered from that batch.
    const again = reads.get("a");
    const other = reads.get("b");
    await turn();
    // With one batch allowed in flight, the second "a" and "b" wait although a turn has passed.
    expect(batches).toEqual([["a"]]);
    pending.shift()?.resolve();
    expect(await first).toBe("A");
    await turn();
    expect(batches).toEqual([["a"], ["a", "b"]]);
    pending.shift()?.resolve();
    expect([await again, await other]).toEqual(["A", "B"]);
  });

  it("splits more keys than one batch takes over several batches", async () => {
    const { load, batches, pending } = recordingLoad();
    const reads = new BatchedReads(load, { inFlight: 3, batchLimit: 2 });
    const answers = Promise.all(["a", "b", "c", "d", "e"].map((key) => reads.get(key)));
    // Each batch schedules the next for a later turn: five keys at two per batch need three turns.
    for (let i = 0; i < 3; i++) await turn();
    expect(batches).toEqual([["a", "b"], ["c", "d"], ["e"]]);
    for (const batch of pending) batch.resolve();
    expect(await answers).toEqual(["A", "B", "C", "D", "E"]);
  });

  it("fails only the callers of a batch that failed, and goes on with the next", async () => {
    const { load, pending } = recordingLoad();
    const reads = new BatchedReads(load, { inFlight: 1, batchLimit: 100 });
    const failed = reads.get("a");
    await turn();
    const later = reads.get("b");
    // "b" was asked for while the first batch ran, so it waits outside it and the rejection
    // reaches only "a".
    pending.shift()?.reject(new Error("connection lost"));
    await expect(failed).rejects.toThrow("connection lost");
    await turn();
    pending.shift()?.resolve();
    expect(await later).toBe("B");
  });
});
