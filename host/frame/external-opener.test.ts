/*
 * Checks which addresses the opener lets through and how the web base is learnt. The table drives
 * `allowedExternal`, the decision itself; the next test puts a spy behind the opener built on it,
 * and the last feeds stubbed replies to `fetchWebBase`, whose result serves as the base in that
 * decision.
 */
import { describe, expect, it, vi } from "vitest";
import { allowedExternal, createExternalOpener, fetchWebBase } from "./external-opener";

const WEB = "https://www.maps.test";

describe("outside addresses the host opens for the page", () => {
  it.each<[string, string, string | undefined, string | undefined]>([
    [
      "the legal page under the web base",
      `${WEB}/maps/attribution_terms`,
      WEB,
      `${WEB}/maps/attribution_terms`,
    ],
    ["the web base itself", `${WEB}/`, WEB, `${WEB}/`],
    [
      "the map data's copyright page",
      "https://www.openstreetmap.org/copyright/",
      WEB,
      "https://www.openstreetmap.org/copyright/",
    ],
    ["another page of that site", "https://www.openstreetmap.org/export", WEB, undefined],
    [
      "an http address under an http web base",
      "http://127.0.0.1:8080/maps/attribution_terms",
      "http://127.0.0.1:8080",
      undefined,
    ],
    ["the web base's host in plain http", "http://www.maps.test/maps/attribution_terms", WEB, undefined],
    ["another host", "https://evil.test/maps/attribution_terms", WEB, undefined],
    ["a look-alike host", "https://www.maps.test.evil.test/maps/", WEB, undefined],
    ["another port", "https://www.maps.test:8443/maps/", WEB, undefined],
    ["an address with credentials", "https://user:pw@www.maps.test/maps/", WEB, undefined],
    ["a script address", "javascript:alert(1)", WEB, undefined],
    [
      "a page address outside the base's path",
      "https://maps.test/other/x",
      "https://maps.test/maps",
      undefined,
    ],
    [
      "a sibling path that shares the base's text",
      "https://maps.test/mapsx",
      "https://maps.test/maps",
      undefined,
    ],
    [
      "a path below the base's path",
      "https://maps.test/maps/a",
      "https://maps.test/maps",
      "https://maps.test/maps/a",
    ],
    ["anything, while the web base is unknown", `${WEB}/maps/attribution_terms`, undefined, undefined],
    ["no address", "not an address", WEB, undefined],
  ])("%s", (_name, url, webBase, opened) => {
    expect(allowedExternal(url, webBase)).toBe(opened);
  });

  it("opens an allowed address and nothing else", () => {
    const open = vi.fn();
    // `webBase` is a function because the opener asks for it on every call, so a base learnt later
    // takes effect without building a new opener.
    const openExternal = createExternalOpener({ webBase: () => WEB, open });
    expect(openExternal(`${WEB}/maps/attribution_terms`)).toBe(true);
    expect(openExternal("https://evil.test/")).toBe(false);
    // Comparing the whole call list shows that the refused address never reached `open`, which a
    // check of the return values alone would miss.
    expect(open.mock.calls).toEqual([[`${WEB}/maps/attribution_terms`]]);
  });

  it.each<[string, () => Promise<Response>, string | undefined]>([
    ["a record", async () => Response.json({ webBase: WEB }), WEB],
    ["a failure", async () => new Response("", { status: 500 }), undefined],
    ["no record", async () => new Response("nope"), undefined],
    ["no answer", async () => Promise.reject(new TypeError("offline")), undefined],
  ])("reads the web base from %s", async (_name, answer, base) => {
    expect(await fetchWebBase("http://127.0.0.1:1", answer as typeof fetch)).toBe(base);
  });
});
