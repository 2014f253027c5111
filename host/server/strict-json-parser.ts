import type { FastifyInstance } from "fastify";
import { ActionRefusal } from "../actions/action-refusal";
import { hasDuplicateKey } from "./duplicate-json-keys";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

class BodyEncodingError extends Error {
  override name = "BodyEncodingError";
  readonly statusCode = 400;
  readonly code = "FST_ERR_CTP_INVALID_JSON_BODY";
}

/**
 * Whether the parameters of an `application/json` content type are none, or only
 * `charset=utf-8` (any letter case, quoted or not). Any other charset would be read as
 * something the body is not, and an unknown parameter as something this server does not do.
 */
export function acceptedJsonParameters(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const at = contentType.indexOf(";");
  if (at < 0) return true;
  let charsetSeen = false;
  for (const parameter of contentType.slice(at + 1).split(";")) {
    const text = parameter.trim();
    if (text === "") continue;
    const equals = text.indexOf("=");
    if (equals < 0 || charsetSeen) return false;
    const name = text.slice(0, equals).trim().toLowerCase();
    let value = text.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    if (name !== "charset" || value.toLowerCase() !== "utf-8") return false;
    charsetSeen = true;
  }
  return true;
}

const startsWithBom = (body: Buffer) =>
  body.length >= 3 && body[0] === 0xef && body[1] === 0xbb && body[2] === 0xbf;

/**
 * Makes JSON the only body this context accepts: `application/json`, optionally with
 * `charset=utf-8`, and anything else is 415. Refuses with 400 bodies that are not valid
 * UTF-8 (instead of silently replacing bytes), that begin with a byte-order mark, that name a
 * key twice in one object (readers would disagree on which one counts), and `__proto__` and
 * `constructor.prototype` keys.
 */
export function acceptStrictJson(app: FastifyInstance, bodyLimit: number): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("application/json", { parseAs: "buffer", bodyLimit }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!acceptedJsonParameters(request.headers["content-type"])) {
      done(
        new ActionRefusal(415, "unsupported_media_type", "Send the request as application/json in UTF-8"),
        undefined,
      );
      return;
    }
    if (startsWithBom(bytes)) {
      done(
        new ActionRefusal(400, "invalid_json", "The request body begins with a byte-order mark"),
        undefined,
      );
      return;
    }
    let text: string;
    try {
      text = utf8.decode(bytes);
    } catch {
      done(new BodyEncodingError("The request body is not valid UTF-8"), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error === null && hasDuplicateKey(text, value)) {
        done(new ActionRefusal(400, "invalid_json", "The request body names a key twice"), undefined);
        return;
      }
      done(error, value);
    });
  });
}
