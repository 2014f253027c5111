import type { MapEndpoints } from "../style/map-endpoints";

/** Provider endpoints for unit tests, on reserved test domains. */
export const TEST_ENDPOINTS: MapEndpoints = {
  contentBase: "https://cdn.maps.test/maps/",
  webBase: "https://www.maps.test",
  naipHost: "https://naip.imagery.test",
  bingHosts: ["https://t0.bing.test", "https://t1.bing.test", "https://t2.bing.test", "https://t3.bing.test"],
  esriHost: "https://esri.imagery.test",
};

/** A request function that answers from a table of JSON bodies and records what it was asked. */
export function recordingStyleFetch(answers: Record<string, { status?: number; body?: unknown }> = {}) {
  const calls: string[] = [];
  const fetchFn = async (input: string): Promise<Response> => {
    calls.push(input);
    const path = input.split("?")[0] ?? input;
    const answer = answers[path] ?? { status: 404, body: { error: "missing" } };
    const body = typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body ?? {});
    return new Response(body, { status: answer.status ?? 200 });
  };
  return { fetchFn, calls };
}
