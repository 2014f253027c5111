/*
 * Checks the login's device picture around the arrival of the frame chunk, whose loader is
 * replaced by a promise the test settles. The named box must be there from the first render, stay
 * empty while the chunk is pending or after it is refused, and end up with the same markup as
 * WristbandVisual.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SCREEN_MODULES } from "../shell/screen-modules";
import { deferred } from "../testing/deferred";
import { renderScreen, settle } from "../testing/render-screen";
import { WristbandVisual } from "../ui/WristbandVisual";
import { LoginWristband } from "./LoginWristband";

const NAME = "Brazalete blanco NEO-LATIR con logo visible y botón SOS rojo";

type FrameModule = Awaited<ReturnType<typeof SCREEN_MODULES.frame>>;

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("LoginWristband", () => {
  it("holds its named box until the frame's chunk is in, then draws what the screens draw", async () => {
    vi.useFakeTimers();
    const frame = deferred<FrameModule>();
    // Kept before the spy goes in, since the property afterwards returns the pending promise that
    // this loader's result is meant to resolve.
    const load = SCREEN_MODULES.frame;
    vi.spyOn(SCREEN_MODULES, "frame").mockReturnValue(frame.promise);
    renderScreen(<LoginWristband />);
    const box = screen.getByRole("img", { name: NAME });
    expect(box).toHaveClass("wristband-visual");
    expect(box.childElementCount).toBe(0);

    frame.resolve(await load());
    await settle();
    // The same element stays; only the drawing comes into it.
    expect(screen.getByRole("img", { name: NAME })).toBe(box);
    const screens = render(<WristbandVisual />).container.firstElementChild;
    // Comparing the whole markup ties the login's box to the component the screens use: a class or
    // attribute changed in one alone fails here.
    expect(box.outerHTML).toBe(screens?.outerHTML);
  });

  it("keeps the empty named box, and nothing breaks, when the chunk is refused", async () => {
    vi.useFakeTimers();
    vi.spyOn(SCREEN_MODULES, "frame").mockRejectedValue(new Error("Failed to load: HTTP 503"));
    renderScreen(<LoginWristband />);
    await settle();
    const box = screen.getByRole("img", { name: NAME });
    // Finding the box by name after the rejection also shows that the refusal did not unmount it.
    expect(box.childElementCount).toBe(0);
  });
});
