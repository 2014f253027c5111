// Turns a malformed request (data) into the bytes and content type sent to the server.

import { validArgs } from "./argument-contract";
import type { BytesChange, FuzzContext, MalformedRequest, Mutation, Raw } from "./malformed-request";

export interface BuiltRequest {
  body: Buffer;
  /** Empty: the request carries no content type. */
  contentType: string;
  /** The kinds of change it carries, for the report. */
  kinds: string[];
}

type Json = Record<string, unknown>;
type DuplicateWhere = Extract<BytesChange, { kind: "duplicate key" }>["where"];

const BOM = Buffer.from([0xef, 0xbb, 0xbf]);

const SECTION = "\u00a7";
const placeholder = (index: number) => `${SECTION}raw${index}${SECTION}`;

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isRaw(value: unknown): value is Raw {
  return isObject(value) && typeof value.raw === "string";
}

/** A prototype key, written into the text (an object cannot hold it as data). */
interface PrototypeKey {
  where: "top" | "args" | "field";
  field: string;
  key: "__proto__" | "constructor";
}

/** Applies the changes to a request the action would accept; raw values become placeholders. */
function mutatedBody(
  request: MalformedRequest,
  context: FuzzContext,
  raws: Raw[],
  keys: PrototypeKey[],
): unknown {
  const stored = (value: unknown): unknown => {
    if (!isRaw(value)) return value;
    raws.push(value);
    return placeholder(raws.length - 1);
  };
  let body: unknown = {
    action: request.action,
    args: validArgs(request.action, context.sessionToken, context.ids),
    actionCallId: "fuzz",
  };
  for (const mutation of request.mutations as Mutation[]) {
    const envelope = isObject(body) ? body : undefined;
    const args = envelope && isObject(envelope.args) ? envelope.args : undefined;
    switch (mutation.kind) {
      case "not an object":
        body = mutation.body;
        break;
      case "envelope":
        if (!envelope) break;
        if (mutation.drop) delete envelope[mutation.drop];
        Object.assign(envelope, mutation.change);
        break;
      case "missing field":
        if (args) delete args[mutation.field];
        break;
      case "extra field":
        if (args) args[mutation.name] = mutation.value;
        break;
      case "rule broken":
        if (args) Object.assign(args, mutation.fields);
        break;
      case "prototype key":
        keys.push(mutation);
        break;
      default:
        if (args) args[mutation.field] = stored(mutation.value);
    }
  }
  return body;
}

function withPrototypeKey(text: string, { where, field, key }: PrototypeKey): string {
  const value =
    key === "__proto__" ? '{"role":"admin","action":"getDashboard"}' : '{"prototype":{"admin":true}}';
  if (where === "top") return text.replace(/^\{/, `{"${key}":${value},`);
  if (where === "args") return text.replace('"args":{', `"args":{"${key}":${value},`);
  // The field's value becomes an object holding the key; the old value moves to a key beside it.
  return text.replace(`"${field}":`, `"${field}":{"${key}":${value}},"${field}${SECTION}old":`);
}

/** Names a key a second time: the action (another one first), an argument, or a key deep inside. */
function withDuplicateKey(text: string, request: MalformedRequest, where: DuplicateWhere): string {
  if (where === "action") {
    const other = request.action === "logout" ? "getDashboard" : "logout";
    return text.replace(/^\{/, `{"action":"${other}",`);
  }
  if (where === "nested") return text.replace('"args":{', '"args":{"more":{"a":[{"k":1,"k":2}]},');
  const first = /"args":\{("(?:[^"\\]|\\.)*"):/.exec(text)?.[1];
  return first === undefined ? text : text.replace('"args":{', `"args":{${first}:null,`);
}

function withRaws(bytes: Buffer, raws: readonly Raw[]): Buffer {
  let out = bytes;
  raws.forEach((value, index) => {
    const quoted = Buffer.from(JSON.stringify(placeholder(index)), "utf8");
    const at = out.indexOf(quoted);
    if (at < 0) return;
    let replacement = Buffer.from(value.raw, "utf8");
    if (value.bytes) {
      // The first section sign (two bytes in UTF-8) is where the bytes go.
      const mark = replacement.indexOf(Buffer.from(SECTION, "utf8"));
      replacement = Buffer.concat([
        replacement.subarray(0, mark),
        Buffer.from(value.bytes),
        replacement.subarray(mark + 2),
      ]);
    }
    out = Buffer.concat([out.subarray(0, at), replacement, out.subarray(at + quoted.length)]);
  });
  return out;
}

function brokenJson(bytes: Buffer, how: Extract<BytesChange, { kind: "broken json" }>["how"]): Buffer {
  // Latin-1 maps every byte to one character and back, so bytes that are not UTF-8 survive.
  const text = bytes.toString("latin1");
  const broken =
    how === "trailing text"
      ? `${text}x`
      : how === "single quotes"
        ? text.replaceAll('"', "'")
        : how === "comment"
          ? `${text.slice(0, 1)}/* c */${text.slice(1)}`
          : text.replace(/([}\]])$/, ",$1");
  return Buffer.from(broken, "latin1");
}

export function buildRequest(request: MalformedRequest, context: FuzzContext): BuiltRequest {
  const raws: Raw[] = [];
  const keys: PrototypeKey[] = [];
  let text = JSON.stringify(mutatedBody(request, context, raws, keys)) ?? "null";
  for (const key of keys) text = withPrototypeKey(text, key);
  const change = request.bytes;
  if (change?.kind === "duplicate key") text = withDuplicateKey(text, request, change.where);
  let body = withRaws(Buffer.from(text, "utf8"), raws);
  let contentType = "application/json";
  if (change?.kind === "truncated") {
    // A strict beginning of a JSON text that is an object (or not one) is never a request.
    body = body.subarray(0, Math.min(body.length - 1, Math.max(1, Math.floor(body.length * change.at))));
  } else if (change?.kind === "broken json") {
    body = brokenJson(body, change.how);
  } else if (change?.kind === "oversized") {
    // Blanks first: still JSON, but longer than the limit by at least `extraBytes`.
    const pad = Math.max(change.extraBytes, context.bodyLimitBytes + change.extraBytes - body.length);
    body = Buffer.concat([Buffer.alloc(pad, 0x20), body]);
  } else if (change?.kind === "content type") {
    contentType = change.type;
  } else if (change?.kind === "no content type") {
    // The targets leave an empty header out.
    contentType = "";
  } else if (change?.kind === "foreign charset") {
    contentType = `application/json; charset=${change.charset}`;
  } else if (change?.kind === "byte-order mark") {
    body = Buffer.concat([BOM, body]);
  }
  const kinds = [...new Set([...request.mutations.map((m) => m.kind), ...(change ? [change.kind] : [])])];
  return { body, contentType, kinds };
}
