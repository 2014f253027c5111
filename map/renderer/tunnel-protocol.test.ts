/*
 * Calls the protocol handler directly with a prepared response and checks the path it asks for,
 * the form of the data and the error it throws. No map is involved; the fake renderer only
 * supplies the `AJAXError` class.
 */
import { describe, expect, it } from "vitest";
import { createFakeRenderer } from "../testing/fake-renderer";
import { tunnelProtocol } from "./tunnel-protocol";

const { renderer } = createFakeRenderer();

/**
 * Pairs a handler with the list of requests it makes. The one answer is shared and its body can be
 * read once, so each test calls the handler once.
 */
function protocol(answer: Response) {
  const asked: [string, RequestInit | undefined][] = [];
  const handler = tunnelProtocol(async (path, init) => {
    asked.push([path, init]);
    return answer;
  }, renderer.AJAXError);
  return { handler, asked };
}

describe("the tunnel request protocol", () => {
  it("asks the page's request function for the space path and reads the body as the renderer wants it", async () => {
    const { handler, asked } = protocol(
      new Response(JSON.stringify({ version: 8 }), { headers: { "cache-control": "max-age=60" } }),
    );
    const result = await handler(
      { url: "tunnel://api/map-proxy/tiles/vt/style/dark", type: "json" },
      new AbortController(),
    );
    expect(asked[0]?.[0]).toBe("api/map-proxy/tiles/vt/style/dark");
    // The `cache-control` header comes back as `cacheControl`, beside the parsed body.
    expect(result).toEqual({ data: { version: 8 }, cacheControl: "max-age=60" });
  });

  it("gives tiles as bytes", async () => {
    const { handler } = protocol(new Response(new Uint8Array([1, 2, 3])));
    const result = await handler(
      { url: "tunnel://api/map-proxy/tiles/vt/tiles/0/0/0.pbf", type: "arrayBuffer" },
      new AbortController(),
    );
    // Wrapped in a byte array because the handler returns a bare buffer, whose contents cannot be
    // compared by index.
    expect(new Uint8Array(result.data as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it("fails with the renderer's HTTP error, so the map sees a resource failure with its status", async () => {
    const { handler } = protocol(new Response("missing", { status: 404, statusText: "Not Found" }));
    await expect(
      handler(
        { url: "tunnel://api/map-proxy/tiles/vt/tiles/9/0/0.pbf", type: "arrayBuffer" },
        new AbortController(),
      ),
    ).rejects.toMatchObject({ status: 404 });
  });
});
