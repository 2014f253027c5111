// The baseline of the HTTP benchmarks: node:http answering every request with one fixed
// JSON body of BODY_BYTES bytes, serialised once. Prints "bare listening on <port>".

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

const size = Number(process.env.BODY_BYTES ?? "1000");
const shell = '{"data":{"pad":""}}';
const body = Buffer.from(`{"data":{"pad":"${"x".repeat(Math.max(0, size - shell.length))}"}}`);

const server = createServer((_request, response) => {
  response.writeHead(200, {
    "content-type": "application/json; charset=utf-8",
    "content-length": body.length,
  });
  response.end(body);
});
server.listen(0, "127.0.0.1", () => {
  process.stdout.write(`bare listening on ${(server.address() as AddressInfo).port}\n`);
});
process.on("SIGTERM", () => server.close(() => process.exit(0)));
