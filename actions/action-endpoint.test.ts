import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createTunnelURL } from "../bridge/src/network/tunnel-url-constructor";
import { resolveActionEndpoint } from "./action-endpoint";

// The page's `URL`, as the bridge installs it before any page code runs: the platform's own,
// except that relative addresses resolve against object addresses too.
beforeAll(() => {
  vi.stubGlobal("URL", createTunnelURL(URL, location.href));
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe("resolveActionEndpoint", () => {
  it.each([
    { page: "", path: "./actions", endpoint: "./actions" },
    {
      page: "blob:null/4f1c2d3e-0000-4000-8000-000000000000",
      path: "./actions",
      endpoint: "blob:null/actions",
    },
    { page: "blob:null/4f1c#top", path: "./actions", endpoint: "blob:null/actions" },
    { page: "blob:null/4f1c?x=1", path: "actions", endpoint: "blob:null/actions" },
    {
      page: "http://127.0.0.1:8080/space/index.html?x=1#top",
      path: "./actions",
      endpoint: "http://127.0.0.1:8080/space/actions",
    },
    {
      page: "blob:null/4f1c",
      path: "https://api.example.invalid/a",
      endpoint: "https://api.example.invalid/a",
    },
    // Nothing resolves against such a page: the path stays as given instead of breaking start-up.
    { page: "about:blank", path: "./actions", endpoint: "./actions" },
  ])("resolves $path on the page $page", ({ page, path, endpoint }) => {
    expect(resolveActionEndpoint(path, page)).toBe(endpoint);
  });

  it("resolves against the page's own address by default", () => {
    expect(resolveActionEndpoint("./actions")).toBe(new URL("./actions", location.href).href);
  });
});
