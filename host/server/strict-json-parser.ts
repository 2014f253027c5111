import type { FastifyInstance } from "fastify";

const utf8 = new TextDecoder("utf-8", { fatal: true });

class BodyEncodingError extends Error {
  override name = "BodyEncodingError";
  readonly statusCode = 400;
  readonly code = "FST_ERR_CTP_INVALID_JSON_BODY";
}

/**
 * Makes JSON the only body this context accepts (anything else is 415), refuses bodies that
 * are not valid UTF-8 instead of silently replacing bytes, and refuses `__proto__` and
 * `constructor.prototype` keys.
 */
export function acceptStrictJson(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer", bodyLimit }, (request, body, done) => {
    let text: string;
    try {
      text = utf8.decode(body as Buffer);
    } catch {
      done(new BodyEncodingError("The request body is not valid UTF-8"), undefined);
      return;
    }
    parseJson(request, text, done);
  });
}
