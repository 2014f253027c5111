// Reading a reply's "retry-after" header: delay seconds or an HTTP date.

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Milliseconds to wait, at least 0, or undefined when the header is missing or unreadable. */
export function parseRetryAfter(reply: Pick<Response, "headers">): number | undefined {
  const raw = reply.headers.get("retry-after");
  if (raw === null) return undefined;
  const value = raw.trim();
  if (value === "") return 0;
  if (DECIMAL.test(value)) return Math.max(0, Number(value) * 1000);
  const date = Date.parse(value);
  if (Number.isNaN(date)) return undefined;
  return Math.max(0, date - Date.now());
}
