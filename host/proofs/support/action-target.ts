// Where the proofs send action requests: a running host server over HTTP, or a test server in
// the same process (through `inject`). Both carry a valid viewer assertion unless the caller
// gives the header itself.

import { Agent, request } from "node:http";
import { VIEWER_ASSERTION_HEADER } from "../../frame/host-contract";
import { fetchViewerAssertion } from "../../server/testing/fetch-viewer-assertion";
import type { TestReply } from "../../server/testing/test-server";

export type ActionReply = TestReply;

export interface ActionTarget {
  /**
   * Sends a raw body (text or bytes) or an object as JSON; `headers` add to or replace the usual
   * ones, and an empty header is left out.
   */
  post(body: unknown, headers?: Record<string, string>): Promise<ActionReply>;
}

/** One HTTP POST on a keep-alive agent; resolves with the status, the headers and the raw text. */
function postRaw(
  agent: Agent,
  address: URL,
  body: Buffer,
  headers: Record<string, string>,
): Promise<{ status: number; text: string; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((resolve, reject) => {
    const sent = request(
      address,
      { method: "POST", agent, headers: { ...headers, "content-length": String(body.length) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on("data", (chunk: Buffer) => chunks.push(chunk));
        response.on("end", () =>
          resolve({
            status: response.statusCode ?? 0,
            text: Buffer.concat(chunks).toString("utf8"),
            headers: response.headers,
          }),
        );
        response.on("error", reject);
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

function bytesOf(body: unknown): Buffer {
  if (Buffer.isBuffer(body)) return body;
  return Buffer.from(typeof body === "string" ? body : JSON.stringify(body), "utf8");
}

function parsed(text: string): unknown {
  if (text === "") return "";
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A running host server at `base` (its host page's address). */
export function httpTarget(base: string, agent = new Agent({ keepAlive: true, maxSockets: 64 })) {
  const address = new URL("space/actions", base);
  let assertion: Promise<string> | undefined;
  const current = () => {
    assertion ??= fetchViewerAssertion(base);
    return assertion;
  };
  const target: ActionTarget & { close(): void } = {
    async post(body, headers = {}) {
      for (let attempt = 0; ; attempt++) {
        const sent: Record<string, string> = {
          "content-type": "application/json",
          [VIEWER_ASSERTION_HEADER]: await current(),
          ...headers,
        };
        for (const [name, value] of Object.entries(sent)) if (value === "") delete sent[name];
        const reply = await postRaw(agent, address, bytesOf(body), sent);
        const json = parsed(reply.text) as { error?: { code?: string } };
        // An assertion of ours that ran out is renewed once; one the caller gave is left as is.
        if (
          json?.error?.code === "notary_expired" &&
          !(VIEWER_ASSERTION_HEADER in headers) &&
          attempt === 0
        ) {
          assertion = undefined;
          continue;
        }
        return { status: reply.status, body: json, headers: reply.headers };
      }
    },
    close: () => agent.destroy(),
  };
  return target;
}

/** Calls an action and fails on any refusal: for setting up, never for the checks. */
export async function callOk<T>(
  target: ActionTarget,
  action: string,
  args: Record<string, unknown>,
): Promise<T> {
  const reply = await target.post({ action, args, actionCallId: `proof-${action}` });
  if (reply.status !== 200)
    throw new Error(`${action} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return reply.body.data as T;
}
