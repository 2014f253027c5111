import type { FastifyServerOptions } from "fastify";

// What the server writes to its log: to standard error, at the configured level, and never a
// credential or a stack trace. Requests are logged by method and path (query strings may carry
// credentials); errors by kind, code and message, since a stack trace tells a reader of the log
// how the server is built and may quote the data it was working on.

/** An error as the log shows it: kind, code and message, without its stack. */
export function loggedError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) };
  const logged: Record<string, unknown> = { type: error.name, message: error.message };
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" || typeof code === "number") logged.code = code;
  return logged;
}

export function loggerOptions(level: string): FastifyServerOptions["logger"] {
  if (level === "silent") return false;
  return {
    level,
    stream: process.stderr,
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        path: request.url.split("?", 1)[0],
      }),
      // The logger's types expect the stack in the result; leaving it out is the point.
      err: loggedError as unknown as (error: Error) => { type: string; message: string; stack: string },
    },
  };
}
