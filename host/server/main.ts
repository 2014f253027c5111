import type { AddressInfo } from "node:net";
import { buildServer } from "./app";
import { readConfig } from "./config";

// Starts the host server on loopback and prints the one line the test harness waits for.

async function main(): Promise<void> {
  const config = readConfig();
  const app = await buildServer(config);
  await app.listen({ host: "127.0.0.1", port: config.port, backlog: config.listenBacklog });
  const { port } = app.server.address() as AddressInfo;
  process.stdout.write(`NEO-LATIR listening on http://127.0.0.1:${port}/\n`);

  let closing = false;
  const shutDown = () => {
    if (closing) return;
    closing = true;
    // Finishes the requests in flight, then closes the store.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        process.stderr.write(
          `NEO-LATIR shutdown failed: ${error instanceof Error ? error.message : String(error)}\n`,
        );
        process.exit(1);
      },
    );
  };
  process.on("SIGTERM", shutDown);
  process.on("SIGINT", shutDown);
}

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  process.stderr.write(`NEO-LATIR failed to start: ${message}\n`);
  process.exit(1);
});
