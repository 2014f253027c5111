/*
 * Checks which address an image gets and at what moment. A stubbed `__tunnel` global plays the
 * bridge and records each write, while `manualIdle` holds back idle work until `runAll`, so a test
 * can look at the image before and after the idle moment.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { manualIdle } from "../testing/manual-idle";
import { type IdleStart, IdleStartContext } from "./idle-start";
import { IDLE_IMAGE_TIMEOUT_MS, TunnelImage, WAITING_PIXEL } from "./TunnelImage";

afterEach(() => {
  // A `__tunnel` stub left in place would reach the next test, and the case without a bridge would
  // then write through it.
  vi.unstubAllGlobals();
});

describe("TunnelImage", () => {
  it("writes its address through the bridge, again when the address changes", () => {
    // The fake bridge puts "blob:obj/" before the address, so the final `src` shows whether the
    // write went through it or straight to the element.
    const setAttr = vi.fn((el: Element, name: string, value: string) =>
      el.setAttribute(name, `blob:obj/${value}`),
    );
    vi.stubGlobal("__tunnel", { setAttr });
    const { rerender } = render(<TunnelImage src="./assets/a.png" alt="Logo" className="logo" />);
    const img = screen.getByRole("img", { name: "Logo" });
    expect(setAttr).toHaveBeenCalledWith(img, "src", "./assets/a.png");
    expect(img).toHaveAttribute("src", "blob:obj/./assets/a.png");
    expect(img).toHaveClass("logo");
    rerender(<TunnelImage src="./assets/b.png" alt="Logo" className="logo" />);
    expect(setAttr).toHaveBeenLastCalledWith(img, "src", "./assets/b.png");
    expect(setAttr).toHaveBeenCalledTimes(2);
  });

  it("writes the address itself where no bridge is installed", () => {
    render(<TunnelImage src="./assets/a.png" alt="" />);
    // An empty `alt` takes the image role away, so the element is looked up by its tag.
    expect(document.querySelector("img")).toHaveAttribute("src", "./assets/a.png");
  });
});

describe("TunnelImage whenIdle", () => {
  // The context provides the idle starter, which lets each test decide when the waiting work runs.
  function renderIdle(idle: IdleStart, src = "./assets/a.png") {
    return render(
      <IdleStartContext.Provider value={idle}>
        <TunnelImage src={src} alt="Foto" width={48} height={32} whenIdle />
      </IdleStartContext.Provider>,
    );
  }

  it("shows the waiting pixel and asks for its file only in an idle moment, within its time limit", () => {
    const setAttr = vi.fn((el: Element, name: string, value: string) =>
      el.setAttribute(name, `blob:obj/${value}`),
    );
    vi.stubGlobal("__tunnel", { setAttr });
    const idle = manualIdle();
    renderIdle(idle.start);
    const img = screen.getByRole("img", { name: "Foto" });
    // The pixel is set directly on the element in the layout effect, which is why the bridge has
    // no call yet.
    expect(img).toHaveAttribute("src", WAITING_PIXEL);
    expect(img).toHaveAttribute("width", "48");
    expect(setAttr).not.toHaveBeenCalled();
    // Comparing the whole list also proves that one draw queues exactly one request.
    expect(idle.waiting.map((entry) => entry.timeoutMs)).toEqual([IDLE_IMAGE_TIMEOUT_MS]);
    idle.runAll();
    expect(setAttr).toHaveBeenCalledExactlyOnceWith(img, "src", "./assets/a.png");
    expect(img).toHaveAttribute("src", "blob:obj/./assets/a.png");
  });

  it("asks for nothing when it goes away before the idle moment", () => {
    const setAttr = vi.fn();
    vi.stubGlobal("__tunnel", { setAttr });
    const idle = manualIdle();
    const { unmount } = renderIdle(idle.start);
    // Unmounting runs the effect's cleanup, which is the cancel function that the idle starter
    // returned.
    unmount();
    expect(idle.waiting.every((entry) => entry.cancelled)).toBe(true);
    idle.runAll();
    expect(setAttr).not.toHaveBeenCalled();
  });

  it("asks for the new file only when the address changes before the idle moment", () => {
    const setAttr = vi.fn();
    vi.stubGlobal("__tunnel", { setAttr });
    const idle = manualIdle();
    const view = renderIdle(idle.start, "./assets/a.png");
    // The new `src` reruns the effect: its cleanup withdraws the request for a.png before one for
    // b.png is queued, so a single write is left for `runAll`.
    view.rerender(
      <IdleStartContext.Provider value={idle.start}>
        <TunnelImage src="./assets/b.png" alt="Foto" whenIdle />
      </IdleStartContext.Provider>,
    );
    idle.runAll();
    expect(setAttr).toHaveBeenCalledExactlyOnceWith(expect.any(HTMLImageElement), "src", "./assets/b.png");
  });
});
