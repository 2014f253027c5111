/*
 * Checks how the query string picks the body settings: an unknown value counts as none, and in
 * this table only "base64" turns bytes off.
 */
import { describe, expect, it } from "vitest";
import { bodySettingsOf } from "./reply-body-form";

describe("the host page's bodies setting", () => {
  it.each([
    ["", { bodyBytes: true, policy: "auto" }],
    ["?bodies=base64", { bodyBytes: false, policy: "base64" }],
    ["?bodies=buffer", { bodyBytes: true, policy: "buffer" }],
    ["?x=1&bodies=stream", { bodyBytes: true, policy: "stream" }],
    ["?bodies=anything", { bodyBytes: true, policy: "auto" }],
  ])("%j gives %j", (search, expected) => {
    expect(bodySettingsOf(search)).toEqual(expected);
  });
});
