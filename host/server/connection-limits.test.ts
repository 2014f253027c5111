import { type AddressInfo, connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import type { ServerConfig } from "./config";
import { TestServer } from "./testing/test-server";

// The server's own limits on connections: slow headers, slow bodies and idle keep-alive
// connections are cut after their timeouts, and connections past the limit are closed at once,
// so slow or idle clients cannot hold the process's connections for long.

let server: TestServer | undefined;
const sockets: Socket[] = [];
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  await server?.dispose();
  server = undefined;
});

async function listening(overrides: Partial<ServerConfig>): Promise<number> {
  server = await TestServer.start(overrides);
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  return (server.app.server.address() as AddressInfo).port;
}

/** A raw connection to the server, and what it received until it was closed. */
function rawConnection(port: number) {
  const socket = connect(port, "127.0.0.1");
  sockets.push(socket);
  let received = "";
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => {
    received += chunk;
  });
  socket.on("error", () => undefined);
  const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
  const connected = new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  return { socket, connected, closed, received: () => received };
}

/** "closed", or "open" when the connection is still open `withinMs` later. */
function closesWithin(closed: Promise<void>, withinMs: number): Promise<string> {
  let bound: ReturnType<typeof setTimeout> | undefined;
  const open = new Promise<string>((resolve) => {
    bound = setTimeout(() => resolve("open"), withinMs);
  });
  return Promise.race([closed.then(() => "closed"), open]).finally(() => clearTimeout(bound));
}

const GET_HEALTH = "GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n";

describe("the server's connection limits", () => {
  it("take their values from the settings", async () => {
    await listening({
      requestTimeoutMs: 20_000,
      headersTimeoutMs: 4_000,
      keepAliveTimeoutMs: 1_500,
      maxConnections: 321,
      streamsPerProcess: 300,
    });
    const http = server?.app.server;
    expect({
      requestTimeout: http?.requestTimeout,
      headersTimeout: http?.headersTimeout,
      keepAliveTimeout: http?.keepAliveTimeout,
      maxConnections: http?.maxConnections,
    }).toEqual({
      requestTimeout: 20_000,
      headersTimeout: 4_000,
      keepAliveTimeout: 1_500,
      maxConnections: 321,
    });
  });

  it.each<[string, Partial<ServerConfig>, (socket: Socket) => void]>([
    [
      "headers that never end, after the headers timeout",
      { headersTimeoutMs: 1_000, requestTimeoutMs: 2_000 },
      (socket) => socket.write("GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: 1\r\n"),
    ],
    [
      "a body that never ends, after the request timeout",
      { headersTimeoutMs: 1_000, requestTimeoutMs: 1_500 },
      (socket) => {
        socket.write(
          "POST /space/actions HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{",
        );
        const drip = setInterval(() => socket.writable && socket.write(" "), 200);
        socket.once("close", () => clearInterval(drip));
      },
    ],
    [
      "an idle keep-alive connection, after the keep-alive timeout",
      { keepAliveTimeoutMs: 300 },
      (socket) => socket.write(GET_HEALTH),
    ],
  ])("cut %s", async (_label, overrides, send) => {
    const port = await listening(overrides);
    const connection = rawConnection(port);
    await connection.connected;
    send(connection.socket);
    expect(await closesWithin(connection.closed, 5_000)).toBe("closed");
  });

  it("close connections past the limit at once, and serve again once one has gone", async () => {
    const port = await listening({ maxConnections: 3, streamsPerProcess: 2 });
    // Three connections that say nothing hold every place.
    const held = [rawConnection(port), rawConnection(port), rawConnection(port)];
    for (const connection of held) await connection.connected;
    await new Promise((resolve) => setTimeout(resolve, 100));

    const refused = rawConnection(port);
    refused.socket.write(GET_HEALTH);
    expect(await closesWithin(refused.closed, 2_000)).toBe("closed");
    expect(refused.received()).toBe("");

    held[0]?.socket.destroy();
    await held[0]?.closed;
    await new Promise((resolve) => setTimeout(resolve, 100));
    const served = rawConnection(port);
    served.socket.write(GET_HEALTH);
    await expect.poll(() => served.received(), { timeout: 2_000 }).toMatch(/^HTTP\/1\.1 200/);
  });
});
