import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { hasDuplicateKey } from "./duplicate-json-keys";

const check = (text: string) => hasDuplicateKey(text, JSON.parse(text));

describe("duplicate JSON keys", () => {
  it.each([
    ['{"a":1,"a":2}', true],
    ['{"a":1, "b":{"c":1}, "a":2}', true],
    ['{"a":{"b":[1,{"c":1,"c":1}]}}', true],
    ['[{"x":1},{"y":{"z":1,"z":2}}]', true],
    ['{"a":1,"\\u0061":2}', true],
    ['{"a\\"b":1,"a\\"b":2}', true],
    ['{"a":{"a":{"a":1}},"b":{"a":2}}', false],
    ['{"a":"\\"a\\":1,\\"a\\":2","b":"x:y"}', false],
    ['{"a":["a","a"],"b":{"c":"a:b"}}', false],
    ['{"":1,"":2}', true],
    ['"a:a"', false],
  ])("%s: %s", (text, duplicate) => {
    expect(check(text)).toBe(duplicate);
  });

  it("finds none in any text JSON.stringify writes", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => !check(JSON.stringify(value) ?? "null")),
      { numRuns: 2_000 },
    );
  });

  it("finds a key written twice into any object", () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string(), fc.jsonValue(), { minKeys: 1 }),
        fc.jsonValue(),
        (object, value) => {
          const [key = ""] = Object.keys(object);
          const text = `{${JSON.stringify(key)}:${JSON.stringify(value) ?? "null"},${JSON.stringify(object).slice(1)}`;
          return check(`{"outer":[${text}]}`);
        },
      ),
      { numRuns: 1_000 },
    );
  });

  it("walks nesting deeper than the call stack", () => {
    const depth = 200_000;
    expect(check(`${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`)).toBe(false);
    expect(check(`${"[".repeat(depth)}{"b":1,"b":2}${"]".repeat(depth)}`)).toBe(true);
  });
});
