import { afterEach, describe, expect, it } from "vitest";
import { TEST_ENGINES, type TestDatabase } from "../../store/testing/test-engines";
import { formatCrashReport, proveCrashSafety, WRITE_KINDS } from "./crash-proof-run";

// A short run of the crash proof on each engine (npm run proof:crash runs a longer one).

let database: TestDatabase | undefined;
afterEach(async () => {
  await database?.dispose();
  database = undefined;
});

describe.each(TEST_ENGINES)("a server killed under writes on $name", (engine) => {
  it("keeps every write it answered 2xx", async () => {
    database = await engine.freshDatabase();
    const report = await proveCrashSafety({
      dataDir: database.dataDir,
      env: database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {},
      writers: 4,
      loadMs: 1_500,
    });
    const text = formatCrashReport(engine.name, report).join("\n");
    // Every kind of write was answered, and each was found again by its identity.
    for (const kind of WRITE_KINDS) expect(report.answered[kind], `${kind}\n${text}`).toBeGreaterThan(0);
    expect(report.present, text).toEqual(report.answered);
    expect(report.lost, text).toBe(0);
    expect(report.refused, text).toBe(0);
  }, 60_000);
});
