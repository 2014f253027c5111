import { DEVICE_ID_PATTERN, HEART_RATE_BOUNDS, PERSON_NAME_LENGTH, USERNAME_PATTERN } from "./field-limits";
import { FLOOR_ROOMS, ROLES, WRISTBAND_EVENTS } from "./value-sets";

// Building blocks of the action argument schemas. Every object schema refuses unknown keys,
// every text has a length bound, every number a range.

export type JsonSchema = Readonly<Record<string, unknown>>;

export { HEART_RATE_BOUNDS };

/** One schema for every field of the argument record `A`: none left out, none added. */
export type FieldSchemas<A> = { readonly [P in keyof A]-?: JsonSchema };

/** Names of fields of `A` that a call must carry. */
export type RequiredFields<A> = readonly (keyof A & string)[];

export const SESSION_TOKEN: JsonSchema = { type: "string", maxLength: 256 };
/** Record ids are positive 32-bit integers on every engine. */
export const RECORD_ID: JsonSchema = { type: "integer", minimum: 1, maximum: 2_147_483_647 };
export const PERSON_NAME: JsonSchema = {
  type: "string",
  minLength: PERSON_NAME_LENGTH.min,
  maxLength: PERSON_NAME_LENGTH.max,
};
export const ROLE: JsonSchema = { type: "string", enum: [...ROLES] };
export const ROOM: JsonSchema = { type: "string", enum: [...FLOOR_ROOMS] };
export const EVENT: JsonSchema = { type: "string", enum: [...WRISTBAND_EVENTS] };
export const FLAG: JsonSchema = { type: "boolean" };
export const HR_MIN: JsonSchema = {
  type: "integer",
  minimum: HEART_RATE_BOUNDS.min,
  maximum: HEART_RATE_BOUNDS.max - 1,
};
export const HR_MAX: JsonSchema = {
  type: "integer",
  minimum: HEART_RATE_BOUNDS.min + 1,
  maximum: HEART_RATE_BOUNDS.max,
};
/** A login name: 3 to 40 letters, digits, dots, dashes or underscores. */
export const USERNAME: JsonSchema = { type: "string", pattern: USERNAME_PATTERN };
/** A wristband code such as "NL-DEMO-001", or null for no device. */
export const DEVICE_ID: JsonSchema = {
  anyOf: [{ type: "null" }, { type: "string", pattern: DEVICE_ID_PATTERN }],
};

export function text(maxLength: number): JsonSchema {
  return { type: "string", maxLength };
}

function objectOf(properties: Readonly<Record<string, JsonSchema>>, required: readonly string[]): JsonSchema {
  return { type: "object", additionalProperties: false, required: [...required], properties };
}

/**
 * Arguments of an action that needs a session. The token itself is not required here: a
 * call without one is refused as unauthenticated (401), not as malformed.
 */
export function sessionArgs<A>(properties: FieldSchemas<A>, required: RequiredFields<A> = []): JsonSchema {
  return objectOf({ sessionToken: SESSION_TOKEN, ...properties }, required);
}

export function publicArgs<A>(properties: FieldSchemas<A>, required: RequiredFields<A> = []): JsonSchema {
  return objectOf(properties, required);
}
