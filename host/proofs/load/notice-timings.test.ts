/*
 * Checks how NoticeTimings pairs a write's answer with its change notice and sorts the delay by
 * whether one process or two were involved. The table cases go through `replay`, which feeds a
 * fresh instance events for a single write and returns the crossing, same-process and missing
 * results. The last test drives the instance directly, because it has to drop the write between
 * the answer and the notice.
 */
import { describe, expect, it } from "vitest";
import { NoticeTimings } from "./notice-timings";

type Event = { answered: number; by?: string; ok?: boolean } | { noticed: number; by?: string };

/**
 * The write is registered before any event, since answers and notices for an unknown id are
 * ignored and nothing would be measured.
 */
function replay(events: readonly Event[]) {
  const timings = new NoticeTimings();
  timings.expect("w");
  for (const event of events) {
    if ("answered" in event) timings.answered("w", event.answered, event.by, event.ok ?? true);
    else timings.noticed("w", event.noticed, event.by);
  }
  return {
    crossing: timings.crossing(),
    same: timings.same(),
    missing: timings.missing(),
  };
}

describe("notice timings", () => {
  it.each([
    {
      name: "a notice after the answer, on another process's stream",
      events: [
        { answered: 100, by: "p1" },
        { noticed: 130, by: "p2" },
      ],
      crossing: [30],
      same: [],
    },
    {
      name: "a notice that came before the answer, counted as no later than it",
      events: [
        { noticed: 90, by: "p2" },
        { answered: 100, by: "p1" },
      ],
      crossing: [0],
      same: [],
    },
    {
      name: "a notice on the stream of the process that answered",
      events: [
        { answered: 100, by: "p1" },
        { noticed: 101, by: "p1" },
      ],
      crossing: [],
      same: [1],
    },
    {
      name: "a second notice of the same write, not counted again",
      events: [
        { answered: 100, by: "p1" },
        { noticed: 110, by: "p2" },
        { noticed: 150, by: "p2" },
      ],
      crossing: [10],
      same: [],
    },
  ])("times $name", ({ events, crossing, same }) => {
    const figures = replay(events);
    expect(figures.crossing.count).toBe(crossing.length);
    expect(figures.same.count).toBe(same.length);
    // With one sample the median is that sample; with none it is NaN, so an empty side is checked
    // by its count alone.
    if (crossing[0] !== undefined) expect(figures.crossing.p50Ms).toBe(crossing[0]);
    if (same[0] !== undefined) expect(figures.same.p50Ms).toBe(same[0]);
    // A write is deleted once both times are known, so the repeated notice finds no entry and adds
    // no second sample.
    expect(figures.missing).toBe(0);
  });

  it.each([
    { name: "an answered write whose notice never came", events: [{ answered: 100, by: "p1" }], missing: 1 },
    {
      name: "a refused write, which has no notice to wait for",
      events: [{ answered: 100, ok: false }],
      missing: 0,
    },
    { name: "a write still unanswered", events: [], missing: 0 },
  ])("counts as missing $name", ({ events, missing }) => {
    expect(replay(events).missing).toBe(missing);
  });

  it("stops waiting for writes whose stream went down", () => {
    const timings = new NoticeTimings();
    timings.expect("w");
    timings.answered("w", 100, "p1", true);
    timings.forget(["w"]);
    timings.noticed("w", 120, "p2");
    expect(timings.missing()).toBe(0);
    expect(timings.crossing().count).toBe(0);
  });
});
