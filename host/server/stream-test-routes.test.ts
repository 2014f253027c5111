/*
 * Checks the echo socket over a real connection and the event stream through an injected request.
 * The tests with the routes present share one server, started with test controls and listening on
 * a free port that the socket client needs. The last test starts a server of its own without them.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TEST_EVENT_STREAM } from "./stream-test-routes";
import { TestServer } from "./testing/test-server";

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await TestServer.start({ testControls: true });
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(() => server.dispose());

/** The socket client the server's socket library brings (it ships without type declarations). */
interface EchoClient {
  send(data: string | Buffer): void;
  once(event: "open", listener: () => void): void;
  once(event: "message", listener: (data: Buffer, isBinary: boolean) => void): void;
  terminate(): void;
}
type EchoClientType = new (address: string) => EchoClient;
/**
 * TypeScript looks up a module's declarations only when the import names it literally; through
 * this constant the import is untyped and can be cast.
 */
const SOCKET_LIBRARY = "ws";

async function connect(path: string): Promise<EchoClient> {
  const { WebSocket } = (await import(/* @vite-ignore */ SOCKET_LIBRARY)) as { WebSocket: EchoClientType };
  const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
  await new Promise<void>((resolve) => socket.once("open", resolve));
  return socket;
}

describe("the test socket and stream routes", () => {
  it("echo text as text and bytes as bytes", async () => {
    const socket = await connect("/space/__test/ws/echo");
    const echo = (data: string | Buffer) =>
      new Promise<[string, boolean]>((resolve) => {
        // Listening starts before the send, so the reply cannot be missed. Calls must be awaited
        // in turn, since two overlapping ones would both take the first reply.
        socket.once("message", (reply, isBinary) => resolve([reply.toString("hex"), isBinary]));
        socket.send(data);
      });
    expect(await echo("hola")).toEqual([Buffer.from("hola").toString("hex"), false]);
    // The byte 255 is not valid UTF-8, so a detour through text would change it.
    expect(await echo(Buffer.from([0, 1, 255]))).toEqual(["0001ff", true]);
    socket.terminate();
  });

  it("serve an event stream of a few blocks, whole", async () => {
    const reply = await server.app.inject({ method: "GET", url: "/space/__test/events" });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toMatch(/^text\/event-stream/);
    expect(reply.body).toBe(TEST_EVENT_STREAM);
  });

  it("do not exist without test controls", async () => {
    const plain = await TestServer.start();
    try {
      const reply = await plain.app.inject({ method: "GET", url: "/space/__test/events" });
      expect(reply.statusCode).toBe(404);
    } finally {
      await plain.dispose();
    }
  });
});
