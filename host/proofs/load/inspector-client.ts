// Just enough of a client for a Node process's inspector (started with INSPECT_OPTION on
// loopback) to collect its garbage and read its heap: a memory reading then shows what the
// process holds, not what it has yet to free. One WebSocket, text frames only.

import { randomBytes } from "node:crypto";
import { request } from "node:http";
import type { Socket } from "node:net";

/** Node option that opens the inspector on a free loopback port. */
export const INSPECT_OPTION = "--inspect=127.0.0.1:0";
const LISTENING = /Debugger listening on (ws:\/\/127\.0\.0\.1:\d+\/[\w-]+)/;

/** The inspector's address, from what the process wrote to standard error. */
export function inspectorAddress(stderr: string): string | undefined {
  return LISTENING.exec(stderr)?.[1];
}

export interface Inspector {
  call(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): void;
}

/** A masked text frame, as a client must send it. */
function frame(text: string): Buffer {
  const payload = Buffer.from(text, "utf8");
  const mask = randomBytes(4);
  const length = payload.length;
  const head =
    length < 126
      ? Buffer.from([0x81, 0x80 | length])
      : length < 65_536
        ? Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff])
        : Buffer.concat([Buffer.from([0x81, 0x80 | 127]), bigLength(length)]);
  const body = Buffer.alloc(length);
  for (let i = 0; i < length; i++) body[i] = (payload[i] as number) ^ (mask[i % 4] as number);
  return Buffer.concat([head, mask, body]);
}

function bigLength(length: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64BE(BigInt(length));
  return bytes;
}

/** Splits the server's unmasked frames off `buffer`: the texts, and what is left over. */
export function readFrames(buffer: Buffer): { texts: string[]; rest: Buffer } {
  const texts: string[] = [];
  let at = 0;
  for (;;) {
    if (buffer.length - at < 2) break;
    const opcode = (buffer[at] as number) & 0x0f;
    let length = (buffer[at + 1] as number) & 0x7f;
    let start = at + 2;
    if (length === 126) {
      if (buffer.length < start + 2) break;
      length = buffer.readUInt16BE(start);
      start += 2;
    } else if (length === 127) {
      if (buffer.length < start + 8) break;
      length = Number(buffer.readBigUInt64BE(start));
      start += 8;
    }
    if (buffer.length < start + length) break;
    if (opcode === 1) texts.push(buffer.subarray(start, start + length).toString("utf8"));
    at = start + length;
  }
  return { texts, rest: buffer.subarray(at) };
}

export function connectInspector(address: string): Promise<Inspector> {
  return new Promise((resolve, reject) => {
    const sent = request(address.replace(/^ws:/, "http:"), {
      headers: {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": randomBytes(16).toString("base64"),
      },
    });
    sent.on("error", reject);
    sent.on("response", (response) => reject(new Error(`the inspector answered ${response.statusCode}`)));
    sent.on("upgrade", (_response, socket: Socket, head: Buffer) => {
      let buffered = head;
      let nextId = 0;
      const waiting = new Map<
        number,
        { done(result: Record<string, unknown>): void; fail(e: Error): void }
      >();
      socket.on("data", (chunk: Buffer) => {
        const { texts, rest } = readFrames(Buffer.concat([buffered, chunk]));
        buffered = rest;
        for (const text of texts) {
          const message = JSON.parse(text) as {
            id?: number;
            result?: Record<string, unknown>;
            error?: unknown;
          };
          const call = message.id === undefined ? undefined : waiting.get(message.id);
          if (!call) continue;
          waiting.delete(message.id as number);
          if (message.error) call.fail(new Error(`inspector: ${JSON.stringify(message.error)}`));
          else call.done(message.result ?? {});
        }
      });
      socket.on("close", () => {
        for (const call of waiting.values()) call.fail(new Error("the inspector closed"));
        waiting.clear();
      });
      resolve({
        call(method, params = {}) {
          const id = ++nextId;
          return new Promise((done, fail) => {
            waiting.set(id, { done, fail });
            socket.write(frame(JSON.stringify({ id, method, params })));
          });
        },
        close: () => socket.destroy(),
      });
    });
    sent.end();
  });
}

/** Collects the process's garbage, then reads what its heap uses and what it holds from the system. */
export async function settledHeap(inspector: Inspector): Promise<{ usedBytes: number; totalBytes: number }> {
  await inspector.call("HeapProfiler.collectGarbage");
  const usage = await inspector.call("Runtime.getHeapUsage");
  return { usedBytes: Number(usage.usedSize), totalBytes: Number(usage.totalSize) };
}
