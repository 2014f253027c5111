import type { FastifyInstance, HTTPMethods } from "fastify";

/**
 * The hooks of one route by stage, as Fastify lists them (function names, "anonymous" for
 * unnamed ones), read from the app's printed route tree.
 */
export function routeHooks(app: FastifyInstance, method: HTTPMethods, url: string): Record<string, string[]> {
  const lines = app.printRoutes({ includeHooks: true, commonPrefix: false, method }).split("\n");
  const start = lines.findIndex((line) => line.includes(`── ${url} (`));
  if (start < 0) throw new Error(`no ${method} ${url} route`);
  const hooks: Record<string, string[]> = {};
  for (const line of lines.slice(start + 1)) {
    const match = /• \((\w+)\) (\[.*\])$/.exec(line);
    if (match === null) break;
    const [, stage = "", names = "[]"] = match;
    hooks[stage] = (JSON.parse(names) as string[]).map((name) => name.replace(/\(\)$/, ""));
  }
  return hooks;
}
