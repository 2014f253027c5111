import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TunnelImage } from "./TunnelImage";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("TunnelImage", () => {
  it("writes its address through the bridge, again when the address changes", () => {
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
    expect(document.querySelector("img")).toHaveAttribute("src", "./assets/a.png");
  });
});
