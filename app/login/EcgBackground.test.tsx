/*
 * Checks that the login backdrop appears only when two independent things have happened: an idle
 * moment and the arrival of the frame chunk. Both are put under the test's control, the first
 * through a manual idle source given by context, the second through a deferred promise in place of
 * the chunk loader. The same steps then run in both orders, and a last test covers unmounting
 * before the idle moment.
 */
import { act } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SCREEN_MODULES } from "../shell/screen-modules";
import { deferred } from "../testing/deferred";
import { manualIdle } from "../testing/manual-idle";
import { renderScreen, settle } from "../testing/render-screen";
import { type IdleStart, IdleStartContext } from "../ui/idle-start";
import { BACKDROP_TIMEOUT_MS, EcgBackground } from "./EcgBackground";

type FrameModule = Awaited<ReturnType<typeof SCREEN_MODULES.frame>>;

function withIdle(idle: IdleStart, ui: ReactElement) {
  return <IdleStartContext.Provider value={idle}>{ui}</IdleStartContext.Provider>;
}

afterEach(() => {
  // Fake timers and the replaced loader would otherwise carry over into the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("EcgBackground", () => {
  it.each([
    ["the idle moment comes first", ["idle", "chunk"]],
    ["the frame's chunk comes first", ["chunk", "idle"]],
  ] as const)(
    "keeps its place at once and draws the discs and the trace once both an idle moment and the drawing are in (%s)",
    async (_case, order) => {
      vi.useFakeTimers();
      const idle = manualIdle();
      const frame = deferred<FrameModule>();
      // The real loader is taken before the spy replaces it. Read afterwards, load() would return
      // frame.promise, which is settled only with load()'s own result, and the chunk step would
      // hang.
      const load = SCREEN_MODULES.frame;
      vi.spyOn(SCREEN_MODULES, "frame").mockReturnValue(frame.promise);
      const { container } = renderScreen(withIdle(idle.start, <EcgBackground />));
      const backdrop = container.querySelector(".demo-login-backdrop");
      expect(backdrop).toHaveAttribute("aria-hidden", "true");
      expect(idle.waiting.map((entry) => entry.timeoutMs)).toEqual([BACKDROP_TIMEOUT_MS]);

      const steps = {
        idle: () => act(() => idle.waiting[0]?.work()),
        chunk: async () => frame.resolve(await load()),
      };
      await steps[order[0]]();
      await settle();
      // After one of the two steps the box is still there but empty, whichever came first.
      expect(backdrop?.childElementCount).toBe(0);
      await steps[order[1]]();
      await settle();
      expect(container.querySelectorAll(".demo-login-disc")).toHaveLength(2);
      // Two paths, because EcgDrawing repeats the trace in two copies.
      expect(container.querySelectorAll(".demo-login-ecg-strip path")).toHaveLength(2);
      // Once drawn it asks for no further idle moment.
      expect(idle.waiting).toHaveLength(1);
    },
  );

  it("leaves nothing waiting when the login goes away before the idle moment", () => {
    const idle = manualIdle();
    const { unmount } = renderScreen(withIdle(idle.start, <EcgBackground />));
    unmount();
    // Unmounting must cancel the request itself, not merely ignore it when it fires.
    expect(idle.waiting.map((entry) => entry.cancelled)).toEqual([true]);
  });
});
