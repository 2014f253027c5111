// Test-only socket and event-stream routes under /space/__test/, registered only with test
// controls on. They are the host's own socket routes that the host frame may relay the page's
// sockets to: an echo socket for text and binary messages, and an event stream of a few blocks.

import websocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";

/** Largest socket message the echo takes. */
const ECHO_MAX_PAYLOAD_BYTES = 1024 * 1024;

/** The event stream's body: blocks with and without data, comments and other fields. */
export const TEST_EVENT_STREAM = [
  "retry: 1000",
  "",
  "event: saludo",
  "id: 1",
  "data: Hola desde NEO-LATIR",
  "",
  ": un comentario no es un mensaje",
  "",
  "data: pulso 72 lpm",
  "data: SpO2 98 %",
  "",
  'data: {"alertas":2}',
  "",
  "",
].join("\n");

/** The part of a socket the echo uses (the socket library ships without type declarations). */
interface EchoSocket {
  on(event: "message", listener: (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => void): void;
  send(data: Buffer | ArrayBuffer | Buffer[], options: { binary: boolean }): void;
}

export async function streamTestRoutes(app: FastifyInstance): Promise<void> {
  await app.register(websocket, { options: { maxPayload: ECHO_MAX_PAYLOAD_BYTES } });

  app.get("/ws/echo", { websocket: true }, (socket) => {
    const echo = socket as unknown as EchoSocket;
    echo.on("message", (data, isBinary) => echo.send(data, { binary: isBinary }));
  });

  app.get("/events", async (_request, reply) =>
    reply
      .type("text/event-stream; charset=utf-8")
      .header("cache-control", "no-store")
      .send(TEST_EVENT_STREAM),
  );
}
