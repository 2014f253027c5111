/*
 * Checks that the wrappers keep the live set in step with create and revoke, using a plain object
 * as the constructor.
 */
import { describe, expect, it } from "vitest";
import { installObjectUrlTracking } from "./object-url-tracking";

describe("object address tracking", () => {
  it("knows every address made until it is revoked", () => {
    const nativeRevoked: string[] = [];
    const ctor = {
      createObjectURL: () => "blob:null/1",
      revokeObjectURL: (url: string) => {
        nativeRevoked.push(url);
      },
    };
    const live = new Set<string>();
    installObjectUrlTracking(ctor, live);
    // Called through ctor, because the wrappers replace its operations in place.
    const url = ctor.createObjectURL();
    expect(live.has(url)).toBe(true);
    ctor.revokeObjectURL(url);
    expect(live.has(url)).toBe(false);
    // Forgetting the address must not replace the platform's own revoke.
    expect(nativeRevoked).toEqual([url]);
  });

  it("leaves a constructor without object addresses alone", () => {
    const ctor = {};
    installObjectUrlTracking(ctor, new Set());
    expect(ctor).toEqual({});
  });
});
