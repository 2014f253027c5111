// Malformed action requests for the fuzzer. Each starts from a request the action would accept
// and takes one to three breaking changes, every one of them enough on its own for a refusal:
// wrong types, missing and extra fields, huge texts, deep nesting, prototype keys, SQL-looking
// texts where no such text is allowed, broken Unicode and UTF-8, oversized bodies, broken JSON,
// foreign content types and charsets, no content type, a byte-order mark and keys named twice.
// A change to the bytes is enough on its own, so it may come on a request otherwise accepted.
// A change is data, so fast-check shows a failing case plainly; build-request.ts turns it into
// bytes.

import fc from "fast-check";
import { ACTION_NAMES, type ActionName } from "../../../contract/action-map";
import { ARGUMENTS, type FieldKind, type FieldRule, type FuzzIds } from "./argument-contract";

export interface FuzzContext {
  sessionToken: string;
  ids: FuzzIds;
  /** The server's body limit, so some bodies are made just over it. */
  bodyLimitBytes: number;
}

/**
 * Raw JSON text standing in for a value: the serialised request holds a placeholder text that
 * is then replaced by these bytes (numbers JSON has no word for, nesting too deep to build as
 * objects, bytes that are not UTF-8).
 */
export interface Raw {
  raw: string;
  /** Bytes written instead of the text, for bytes no text can hold. */
  bytes?: number[];
}

type Value = unknown;

export type Mutation =
  | {
      kind: "wrong type" | "out of range" | "huge text" | "sql text" | "broken unicode";
      field: string;
      value: Value;
    }
  | { kind: "deep nesting"; field: string; value: Raw }
  | {
      kind: "prototype key";
      where: "top" | "args" | "field";
      field: string;
      key: "__proto__" | "constructor";
    }
  | { kind: "missing field"; field: string }
  | { kind: "extra field"; name: string; value: Value }
  | { kind: "rule broken"; fields: Record<string, Value> }
  | { kind: "envelope"; change: Record<string, Value>; drop?: "action" | "args" }
  | { kind: "not an object"; body: Value };

export type BytesChange =
  | { kind: "truncated"; at: number }
  | { kind: "broken json"; how: "trailing text" | "single quotes" | "comment" | "trailing comma" }
  | { kind: "oversized"; extraBytes: number }
  | { kind: "content type"; type: string }
  | { kind: "no content type" }
  | { kind: "foreign charset"; charset: string }
  | { kind: "byte-order mark" }
  | { kind: "duplicate key"; where: "action" | "args" | "nested" };

export interface MalformedRequest {
  action: ActionName;
  mutations: Mutation[];
  bytes: BytesChange | undefined;
}

const SQL_TEXTS = [
  "' OR '1'='1",
  "1 OR 1=1",
  "1; DROP TABLE patients;--",
  "admin'--",
  '" OR ""="',
  "1) UNION SELECT token_hash FROM sessions--",
  "'; UPDATE users SET role='admin' WHERE '1'='1",
  "%' AND 1=CAST((SELECT version()) AS int)--",
];

/** Byte sequences that no UTF-8 decoder may accept. */
const BAD_UTF8: number[][] = [
  [0xff],
  [0xfe, 0xff],
  [0xc0, 0x80],
  [0xed, 0xa0, 0x80],
  [0xe2, 0x82],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
  [0x80],
];

const LONE_SURROGATES = ["\ud800", "\udfff", "a\ud83d", "\ude00b"];

const ENUMS: Partial<Record<FieldKind, readonly string[]>> = {
  room: ["301", "302", "303", "304", "305", "306", "307", "308"],
  role: ["admin", "enfermero", "medico"],
  event: ["taquicardia", "caida", "bateria", "llamado", "codigo_azul"],
};

const TEXT_KINDS: ReadonlySet<FieldKind> = new Set([
  "token",
  "text",
  "personName",
  "room",
  "role",
  "event",
  "username",
  "device",
]);

const raw = (text: string, bytes?: number[]): Raw => (bytes ? { raw: text, bytes } : { raw: text });

const anyObject = fc.dictionary(
  fc.string({ maxLength: 8 }),
  fc.oneof(fc.integer(), fc.string({ maxLength: 8 })),
  {
    maxKeys: 3,
  },
);

/** JSON values of a type the kind never takes. */
function wrongTypes(kind: FieldKind): fc.Arbitrary<Value> {
  const numbers = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  const lists = fc.array(fc.oneof(fc.integer(), fc.string({ maxLength: 6 })), { maxLength: 4 });
  const texts = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom("1", "true", "false", "null", "0"));
  if (TEXT_KINDS.has(kind)) {
    // A device may be null; no other text may.
    const extra = kind === "device" ? [] : [fc.constant(null)];
    return fc.oneof(numbers, fc.boolean(), lists, anyObject, ...extra);
  }
  if (kind === "flag") return fc.oneof(numbers, texts, fc.constant(null), lists, anyObject);
  return fc.oneof(texts, fc.boolean(), fc.constant(null), lists, anyObject);
}

/** Numbers outside what an id or a heart-rate limit may be. */
function outOfRange(kind: FieldKind): fc.Arbitrary<Value> | undefined {
  const fractions = fc.double({ min: -1e6, max: 1e6, noNaN: true }).filter((n) => !Number.isInteger(n));
  if (kind === "id") {
    return fc.oneof(
      fc.integer({ min: -2_147_483_648, max: 0 }),
      fc.integer({ min: 2_147_483_648, max: Number.MAX_SAFE_INTEGER }),
      fc.constantFrom(1e20, -1e20, Number.MAX_VALUE),
      fractions,
      fc.constantFrom(raw("NaN"), raw("Infinity"), raw("-Infinity"), raw("0x10"), raw("01"), raw("+1")),
    );
  }
  if (kind === "heartRate") {
    return fc.oneof(
      fc.integer({ min: -1000, max: 29 }),
      fc.integer({ min: 221, max: 100_000 }),
      fractions,
      fc.constantFrom(raw("NaN"), raw(".5"), raw("1e999")),
    );
  }
  if (kind === "flag") return fc.constantFrom(raw("True"), raw("yes"), raw("nil"));
  return undefined;
}

/** Texts longer than the kind allows: near its limit, or far beyond any limit. */
function hugeText(rule: FieldRule, bodyLimit: number): fc.Arbitrary<Value> | undefined {
  if (rule.maxLength === undefined) return undefined;
  const max = rule.maxLength;
  return fc
    .oneof(fc.integer({ min: max + 1, max: max + 64 }), fc.constantFrom(bodyLimit - 200, bodyLimit * 4))
    .chain((length) =>
      fc.constantFrom("x", "ñ", "€", "'", " ").map((unit) => unit.repeat(Math.max(length, max + 1))),
    );
}

/** SQL-looking texts where such a text can never be accepted. */
function sqlText(kind: FieldKind): fc.Arbitrary<Value> | undefined {
  // A session token may be any text: such a token reaches the session check and is unknown.
  if (kind === "text" || kind === "personName") return undefined;
  return fc.constantFrom(...SQL_TEXTS);
}

/** Texts of a kind that the kind does not allow (enums, patterns, short names). */
function refusedTexts(kind: FieldKind): fc.Arbitrary<Value> | undefined {
  const allowed = ENUMS[kind];
  if (allowed) {
    return fc
      .oneof(
        fc.string({ maxLength: 12 }),
        fc.constantFrom(...allowed).map((v) => v.toUpperCase()),
        fc.constantFrom(...allowed).map((v) => ` ${v}`),
      )
      .filter((v) => !allowed.includes(v));
  }
  if (kind === "username") {
    return fc.oneof(
      fc.constantFrom("ab", "a", "", "ana pérez", "ana@x", "x".repeat(41), "../etc"),
      fc.string({ minLength: 3, maxLength: 20 }).map((v) => `${v} !`),
    );
  }
  if (kind === "device") return fc.constantFrom("", "N", "-NL", ".x", "NL DEMO", "x".repeat(33), "NL/../1");
  if (kind === "personName") return fc.constantFrom("", "A", " ");
  return undefined;
}

function brokenUnicode(kind: FieldKind): fc.Arbitrary<Value> | undefined {
  if (!TEXT_KINDS.has(kind)) return undefined;
  return fc.oneof(
    fc.constantFrom(...LONE_SURROGATES).map((s) => `Ana ${s}`),
    fc.constantFrom(...BAD_UTF8).map((bytes) => raw('"Ana \u00a7"', bytes)),
  );
}

function deepNesting(): fc.Arbitrary<Raw> {
  return fc
    .record({ depth: fc.integer({ min: 16, max: 4000 }), shape: fc.constantFrom("[", "{") })
    .map(({ depth, shape }) =>
      raw(
        shape === "["
          ? `${"[".repeat(depth)}${"]".repeat(depth)}`
          : `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`,
      ),
    );
}

function fieldMutation(rule: FieldRule, bodyLimit: number): fc.Arbitrary<Mutation> {
  const field = rule.name;
  const options: fc.Arbitrary<Mutation>[] = [
    wrongTypes(rule.kind).map((value) => ({ kind: "wrong type" as const, field, value })),
    fc.constant({ kind: "missing field" as const, field }),
    deepNesting().map((value) => ({ kind: "deep nesting" as const, field, value })),
    fc.constantFrom("__proto__" as const, "constructor" as const).map((key) => ({
      kind: "prototype key" as const,
      where: "field" as const,
      field,
      key,
    })),
  ];
  const range = outOfRange(rule.kind);
  if (range) options.push(range.map((value) => ({ kind: "out of range" as const, field, value })));
  const huge = hugeText(rule, bodyLimit);
  if (huge) options.push(huge.map((value) => ({ kind: "huge text" as const, field, value })));
  const sql = sqlText(rule.kind);
  if (sql) options.push(sql.map((value) => ({ kind: "sql text" as const, field, value })));
  const refused = refusedTexts(rule.kind);
  if (refused) options.push(refused.map((value) => ({ kind: "out of range" as const, field, value })));
  const unicode = brokenUnicode(rule.kind);
  if (unicode) options.push(unicode.map((value) => ({ kind: "broken unicode" as const, field, value })));
  return fc.oneof(...options);
}

/** Changes that break a rule between fields, for the actions that have one. */
function ruleMutation(action: ActionName): fc.Arbitrary<Mutation> | undefined {
  const limits = (low: string, high: string) =>
    fc.tuple(fc.integer({ min: 31, max: 219 }), fc.integer({ min: 0, max: 60 })).map(([max, over]) => ({
      kind: "rule broken" as const,
      fields: { [low]: Math.min(219, max + over), [high]: max },
    }));
  if (action === "updatePatient")
    return fc.oneof(
      limits("hrMin", "hrMax"),
      fc.constant({ kind: "rule broken" as const, fields: { name: "   " } }),
    );
  if (action === "updateSettings") return limits("defaultHrMin", "defaultHrMax");
  if (action === "addUser") return fc.constant({ kind: "rule broken" as const, fields: { name: " \t " } });
  return undefined;
}

function extraField(fieldRules: readonly FieldRule[]): fc.Arbitrary<Mutation> {
  const names = new Set(fieldRules.map((rule) => rule.name));
  return fc
    .record({
      name: fc.oneof(
        fc.string({ minLength: 1, maxLength: 16 }),
        fc.constantFrom(
          "prototype",
          "admin",
          "role",
          "centreId",
          "sessionToken",
          "toString",
          "hasOwnProperty",
        ),
      ),
      value: fc.oneof(fc.string({ maxLength: 8 }), fc.integer(), fc.boolean(), fc.constant(null)),
    })
    .filter(({ name }) => !names.has(name) && name !== "__proto__")
    .map(({ name, value }) => ({ kind: "extra field" as const, name, value }));
}

const envelopeMutation: fc.Arbitrary<Mutation> = fc.oneof(
  fc.constant({ kind: "envelope" as const, change: {}, drop: "action" as const }),
  fc.constant({ kind: "envelope" as const, change: {}, drop: "args" as const }),
  fc
    .oneof(
      fc.string({ maxLength: 20 }).filter((name) => !(ACTION_NAMES as readonly string[]).includes(name)),
      fc.constantFrom(
        "constructor",
        "__proto__",
        "toString",
        "hasOwnProperty",
        " getDashboard",
        "GETDASHBOARD",
      ),
      fc.integer(),
      fc.constant(null),
      fc.constant(["getDashboard"]),
    )
    .map((action) => ({ kind: "envelope" as const, change: { action } })),
  fc
    .oneof(fc.constant([]), fc.string({ maxLength: 8 }), fc.integer(), fc.constant(null), fc.constant(true))
    .map((args) => ({ kind: "envelope" as const, change: { args } })),
  fc
    .oneof(fc.integer(), fc.constant({}), fc.constant("c".repeat(129)), fc.constant(null))
    .map((actionCallId) => ({ kind: "envelope" as const, change: { actionCallId } })),
  fc
    .record({ key: fc.constantFrom("admin", "role", "centre", "user", "debug"), value: fc.boolean() })
    .map(({ key, value }) => ({ kind: "envelope" as const, change: { [key]: value } })),
  fc.constantFrom("__proto__" as const, "constructor" as const).chain((key) =>
    fc.constantFrom("top" as const, "args" as const).map((where) => ({
      kind: "prototype key" as const,
      where,
      field: "",
      key,
    })),
  ),
);

const notAnObject: fc.Arbitrary<Mutation> = fc
  .oneof(fc.constant([]), fc.constant(null), fc.string({ maxLength: 12 }), fc.integer(), fc.boolean())
  .map((body) => ({ kind: "not an object" as const, body }));

function bytesChange(bodyLimit: number): fc.Arbitrary<BytesChange> {
  return fc.oneof(
    fc.double({ min: 0.01, max: 0.99, noNaN: true }).map((at) => ({ kind: "truncated" as const, at })),
    fc
      .constantFrom(
        "trailing text" as const,
        "single quotes" as const,
        "comment" as const,
        "trailing comma" as const,
      )
      .map((how) => ({ kind: "broken json" as const, how })),
    fc
      .integer({ min: 1, max: bodyLimit * 3 })
      .map((extraBytes) => ({ kind: "oversized" as const, extraBytes })),
    fc
      .constantFrom(
        "text/plain",
        "application/xml",
        "application/x-www-form-urlencoded",
        "multipart/form-data; boundary=x",
        "application/octet-stream",
      )
      .map((type) => ({ kind: "content type" as const, type })),
    fc.constant({ kind: "no content type" as const }),
    fc
      .constantFrom(
        "latin1",
        "ISO-8859-1",
        "utf-16",
        "UTF-16LE",
        "us-ascii",
        "windows-1252",
        "utf8",
        "utf-8x",
      )
      .map((charset) => ({ kind: "foreign charset" as const, charset })),
    fc.constant({ kind: "byte-order mark" as const }),
    fc
      .constantFrom("action" as const, "args" as const, "nested" as const)
      .map((where) => ({ kind: "duplicate key" as const, where })),
  );
}

/** Malformed requests for the actions, in the caller's centre. */
export function malformedRequests(context: FuzzContext): fc.Arbitrary<MalformedRequest> {
  return fc.constantFrom(...ACTION_NAMES).chain((action) => {
    const fieldRules = ARGUMENTS[action];
    // Changes to the arguments come first; the others break the request as a whole.
    const choices: fc.WeightedArbitrary<Mutation>[] = [
      ...fieldRules.map((rule) => ({ weight: 4, arbitrary: fieldMutation(rule, context.bodyLimitBytes) })),
      { weight: 2, arbitrary: extraField(fieldRules) },
      { weight: 2, arbitrary: envelopeMutation },
      { weight: 1, arbitrary: notAnObject },
    ];
    const rule = ruleMutation(action);
    if (rule) choices.push({ weight: 2, arbitrary: rule });
    const mutation = fc.oneof(...choices);
    return fc.oneof(
      {
        weight: 4,
        arbitrary: fc.record({
          action: fc.constant(action),
          mutations: fc.array(mutation, { minLength: 1, maxLength: 3 }),
          bytes: fc.constant(undefined),
        }),
      },
      // One request in five has its bytes broken, which is enough alone: its body may be one
      // the action would accept.
      {
        weight: 1,
        arbitrary: fc.record({
          action: fc.constant(action),
          mutations: fc.array(mutation, { minLength: 0, maxLength: 3 }),
          bytes: bytesChange(context.bodyLimitBytes),
        }),
      },
    );
  });
}
