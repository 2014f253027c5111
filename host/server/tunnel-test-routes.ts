// Test-only routes under /space/__test/, registered only with test controls on. The tunnel's
// browser tests use them to send bodies through the real road and look at what arrived.

import busboy from "busboy";
import type { FastifyInstance, FastifyRequest } from "fastify";

/** Largest body the echo routes take. */
const ECHO_LIMIT_BYTES = 32 * 1024 * 1024;
const MAX_GENERATED_BYTES = 32 * 1024 * 1024;

/** The bytes of GET /space/__test/bytes: position-dependent, so a shifted or cut body shows. */
export function patternByte(index: number): number {
  return (index * 31 + (index >> 11)) & 255;
}

export function patternBytes(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = patternByte(i);
  return bytes;
}

export interface ParsedForm {
  fields: [name: string, value: string][];
  files: { field: string; filename: string; mimeType: string; size: number; base64: string }[];
}

function parseForm(request: FastifyRequest, payload: NodeJS.ReadableStream): Promise<ParsedForm> {
  return new Promise((resolve, reject) => {
    const form: ParsedForm = { fields: [], files: [] };
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: request.headers, defParamCharset: "utf8" });
    } catch (error) {
      reject(Object.assign(error as Error, { statusCode: 400 }));
      return;
    }
    parser.on("field", (name, value) => form.fields.push([name, value]));
    parser.on("file", (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        const bytes = Buffer.concat(chunks);
        form.files.push({
          field,
          filename: info.filename ?? "",
          mimeType: info.mimeType,
          size: bytes.length,
          base64: bytes.toString("base64"),
        });
      });
    });
    parser.on("error", (error) => reject(Object.assign(error as Error, { statusCode: 400 })));
    parser.on("close", () => resolve(form));
    payload.pipe(parser);
  });
}

export async function tunnelTestRoutes(app: FastifyInstance): Promise<void> {
  // Raw bodies of any type here; this scope's parsers do not reach the rest of the server.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("multipart/form-data", (request, payload, done) => {
    parseForm(request, payload).then(
      (form) => done(null, form),
      (error: Error) => done(error, undefined),
    );
  });
  app.addContentTypeParser("*", { parseAs: "buffer" }, (_request, body, done) => done(null, body));

  app.get("/bytes", async (request, reply) => {
    const size = Number((request.query as { size?: string }).size ?? 1024 * 1024);
    if (!Number.isInteger(size) || size < 0 || size > MAX_GENERATED_BYTES) {
      return reply.code(400).send({ error: { code: "bad_request", message: "size out of range" } });
    }
    return reply.type("application/octet-stream").send(patternBytes(size));
  });

  app.post("/echo", { bodyLimit: ECHO_LIMIT_BYTES }, async (request, reply) => {
    const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
    // The received type comes back as a header, never as the reply's own type.
    return reply
      .type("application/octet-stream")
      .header("x-echo-content-type", request.headers["content-type"] ?? "")
      .send(body);
  });

  app.post("/form", { bodyLimit: ECHO_LIMIT_BYTES }, async (request, reply) => {
    if (Buffer.isBuffer(request.body) || !request.body) {
      return reply.code(415).send({ error: { code: "unsupported_media_type", message: "send a form" } });
    }
    return reply.send(request.body as ParsedForm);
  });

  app.get("/status/:code", async (request, reply) => {
    const code = Number((request.params as { code: string }).code);
    if (!Number.isInteger(code) || code < 200 || code > 599) {
      return reply.code(400).send({ error: { code: "bad_request", message: "status out of range" } });
    }
    return reply.code(code).send();
  });
}
