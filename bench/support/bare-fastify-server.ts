// A floor of the action endpoint's throughput: Fastify with its default JSON body parser and
// one POST route answering one fixed JSON body of BODY_BYTES bytes (as bare-json-server.ts), with
// no hooks, no schema and no store. Prints "fastify listening on <port>".

import Fastify from "fastify";

const size = Number(process.env.BODY_BYTES ?? "1000");
const shell = '{"data":{"pad":""}}';
const body = Buffer.from(`{"data":{"pad":"${"x".repeat(Math.max(0, size - shell.length))}"}}`);

const app = Fastify({ logger: false });
app.post("/", async (_request, reply) => reply.type("application/json; charset=utf-8").send(body));
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`fastify listening on ${new URL(address).port}\n`);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
