// A stand-in for the page's request function in unit tests: it answers the action endpoint
// the way the action server does, from a handler the test sets. It is installed once, before
// any page module captures the global request function.

export type ActionHandler = (action: string, args: Record<string, unknown>) => unknown;

/** Thrown by a handler to answer with a refusal: a status and `{ error: { code, message, field } }`. */
export class ActionRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly retrySafe = false,
    readonly field?: string,
  ) {
    super(code);
  }
}

export interface RecordedCall {
  action: string;
  args: Record<string, unknown>;
}

const defaultHandler: ActionHandler = () => {
  throw new ActionRefusal(404, "unknown_action", false);
};

let handler: ActionHandler = defaultHandler;
export const actionCalls: RecordedCall[] = [];

export function setActionHandler(next: ActionHandler): void {
  handler = next;
}

export function resetActionHandler(): void {
  handler = defaultHandler;
  actionCalls.length = 0;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });
}

async function fakeFetch(_input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const text = typeof init?.body === "string" ? init.body : "{}";
  const request = JSON.parse(text) as { action?: string; args?: Record<string, unknown> };
  const action = String(request.action ?? "");
  const args = request.args ?? {};
  actionCalls.push({ action, args });
  try {
    const data = await handler(action, args);
    return json(200, { data: data ?? null });
  } catch (error) {
    if (error instanceof ActionRefusal) {
      return json(error.status, {
        error: {
          code: error.code,
          message: error.code,
          ...(error.field === undefined ? {} : { field: error.field }),
        },
        ...(error.retrySafe ? { retrySafe: true } : {}),
      });
    }
    throw error;
  }
}

export function installFakeActionFetch(): void {
  globalThis.fetch = fakeFetch as typeof fetch;
}
