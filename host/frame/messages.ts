// Shapes of the messages the host frame takes from the child frame. Every message is checked
// against its source window first and its shape second; anything else is ignored.

export type Pair = [string, string];

export interface HttpReq {
  type: "http.req";
  id: string;
  method: string;
  path: string;
  headers: Pair[];
  bodyB64: string;
}

export interface HttpRes {
  type: "http.res";
  id: string;
  status: number;
  headers: Pair[];
  bodyB64: string;
  error?: { message: string };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

export function isPairList(value: unknown): value is Pair[] {
  return (
    Array.isArray(value) &&
    value.every(
      (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === "string" && typeof p[1] === "string",
    )
  );
}

/** The reason an "http.req" cannot be served, or nothing when its shape is sound. */
export function httpReqProblem(message: Record<string, unknown>): string | undefined {
  if (typeof message.method !== "string" || !message.method) return "http.req without a method";
  if (typeof message.path !== "string") return "http.req without a path";
  if (message.headers !== undefined && !isPairList(message.headers))
    return "http.req headers are not name-value pairs";
  if (message.bodyB64 !== undefined && typeof message.bodyB64 !== "string")
    return "http.req body is not base64 text";
  return undefined;
}
