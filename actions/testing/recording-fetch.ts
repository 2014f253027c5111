// A request function for client tests: it records every request and answers from a queue.

export interface RecordedRequest {
  url: string;
  method: string | undefined;
  /**
   * Headers are copied by spreading, so a plain object is recorded in full while a Headers
   * instance would give an empty record.
   */
  headers: Record<string, string>;
  /**
   * Holds "" when the request had no body or one that was not a string.
   */
  body: string;
}

export interface RecordingFetch {
  fetch: typeof fetch;
  requests: RecordedRequest[];
  /** Queues replies, answered in order; an Error value makes that request fail in transport. */
  reply(...replies: Array<Response | Error>): void;
}

/**
 * The given headers are spread last, so a "content-type" among them replaces the JSON one.
 */
export function jsonReply(status: number, body: unknown, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json", ...headers },
  });
}

export function textReply(status: number, text: string, headers: Record<string, string> = {}): Response {
  return new Response(text, { status, headers });
}

export function recordingFetch(): RecordingFetch {
  const queue: Array<Response | Error> = [];
  const requests: RecordedRequest[] = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    // Recording comes before the queue is read, so a request that then fails, for want of a reply
    // or by a queued Error, is still counted.
    requests.push({
      url: String(input),
      method: init?.method,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
      body: typeof init?.body === "string" ? init.body : "",
    });
    const next = queue.shift();
    if (next === undefined) throw new Error("no reply queued");
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    fetch: fetchFn as typeof fetch,
    requests,
    reply: (...replies) => {
      queue.push(...replies);
    },
  };
}
