// Reading the body of a failed action reply and the two members the client looks at.

export interface FailureBody {
  /** The body as received. */
  text: string;
  /** The parsed JSON value, or the raw text when the body is empty or not JSON. */
  value: unknown;
  isJson: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export async function readFailureBody(reply: Pick<Response, "text">): Promise<FailureBody> {
  const text = await reply.text();
  if (text === "") return { text, value: text, isJson: false };
  try {
    return { text, value: JSON.parse(text) as unknown, isJson: true };
  } catch {
    return { text, value: text, isJson: false };
  }
}

/** The body as text: empty stays empty; otherwise the parsed JSON value, or the raw text when not JSON. */
export async function readErrorBody(reply: Pick<Response, "text">): Promise<unknown> {
  return (await readFailureBody(reply)).value;
}

/** The body as it appears in error messages: raw when empty or not JSON, else compact JSON. */
export function failureBodyText(body: FailureBody): string {
  return body.isJson ? JSON.stringify(body.value) : body.text;
}

/** The `error.code` text of a JSON object body, if any. */
export function failureCode(body: FailureBody): string | undefined {
  if (!isRecord(body.value)) return undefined;
  const error = body.value.error;
  return isRecord(error) && typeof error.code === "string" ? error.code : undefined;
}

/** The `error.field` text of a JSON object body, if any. */
export function failureField(body: FailureBody): string | undefined {
  if (!isRecord(body.value)) return undefined;
  const error = body.value.error;
  return isRecord(error) && typeof error.field === "string" ? error.field : undefined;
}

/** True only when the body's top-level `retrySafe` is exactly true. */
export function isRetrySafe(body: FailureBody): boolean {
  return isRecord(body.value) && body.value.retrySafe === true;
}
