/*
 * Checks the image constructor's own "src" member: which writes land at once, which wait for the
 * resolver, and what is left when resolving fails.
 */
import { describe, expect, it } from "vitest";
import { createFakeResolver } from "../testing/fake-resolver";
import { settle, testAddressRules } from "../testing/fake-tunnel";
import { createTunnelImage } from "./tunnel-image";

function setup() {
  const resolver = createFakeResolver();
  return { resolver, tunnelImage: createTunnelImage(Image, resolver.resolve, testAddressRules.isExternal) };
}

describe("tunnelImage", () => {
  it.each([
    ["a space file, once resolved", "./assets/a.png", "", "blob:obj/assets/a.png"],
    [
      "an external address, at once",
      "https://cdn.test/a.png",
      "https://cdn.test/a.png",
      "https://cdn.test/a.png",
    ],
    ["the unresolved address when its file fails", "missing.png", "", "http://localhost:3000/missing.png"],
  ])("writes %s", async (_, address, now, later) => {
    const img = setup().tunnelImage();
    img.src = address;
    expect(img.getAttribute("src") ?? "").toBe(now);
    await settle();
    expect(img.src).toBe(later);
  });

  // A function that returns an object keeps that object under "new", so the result is the native
  // image and not a fresh tunnelImage instance.
  it("writes the empty text for an absent value and works with new", () => {
    const { tunnelImage } = setup();
    const img = new (tunnelImage as unknown as new (w?: number, h?: number) => HTMLImageElement)(10, 10);
    expect(img).toBeInstanceOf(HTMLImageElement);
    img.src = null as unknown as string;
    expect(img.getAttribute("src")).toBe("");
  });

  // The member is defined on the one image, not on the shared prototype, so other images keep the
  // platform's behaviour.
  it("gives one image its own address member and leaves others alone", () => {
    const img = setup().tunnelImage();
    const plain = new Image();
    plain.src = "x.png";
    expect(Object.hasOwn(img, "src")).toBe(true);
    expect(Object.hasOwn(plain, "src")).toBe(false);
    expect(plain.getAttribute("src")).toBe("x.png");
  });
});
