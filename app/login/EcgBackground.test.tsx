import { act, render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { manualIdle } from "../testing/manual-idle";
import { type IdleStart, IdleStartContext } from "../ui/idle-start";
import { BACKDROP_TIMEOUT_MS, EcgBackground } from "./EcgBackground";

function renderBackdrop(idle: IdleStart) {
  return render(
    <IdleStartContext.Provider value={idle}>
      <EcgBackground />
    </IdleStartContext.Provider>,
  );
}

describe("EcgBackground", () => {
  it("keeps its place at once and draws the discs and the trace in an idle moment, within its time limit", () => {
    const idle = manualIdle();
    const { container } = renderBackdrop(idle.start);
    const backdrop = container.querySelector(".demo-login-backdrop");
    expect(backdrop).toHaveAttribute("aria-hidden", "true");
    expect(backdrop?.childElementCount).toBe(0);
    expect(idle.waiting.map((entry) => entry.timeoutMs)).toEqual([BACKDROP_TIMEOUT_MS]);
    act(() => idle.waiting[0]?.work());
    expect(container.querySelectorAll(".demo-login-disc")).toHaveLength(2);
    expect(container.querySelectorAll(".demo-login-ecg-strip path")).toHaveLength(2);
    // Once drawn it asks for no further idle moment.
    expect(idle.waiting).toHaveLength(1);
  });

  it("leaves nothing waiting when the login goes away before the idle moment", () => {
    const idle = manualIdle();
    const { unmount } = renderBackdrop(idle.start);
    unmount();
    expect(idle.waiting.map((entry) => entry.cancelled)).toEqual([true]);
  });
});
