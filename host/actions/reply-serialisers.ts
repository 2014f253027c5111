import fastJson from "fast-json-stringify";
import { ACTION_NAMES, ACTION_SCHEMAS, type ActionName } from "../../contract/action-map";
import type { JsonSchema } from "../../contract/arg-schemas";

// Success replies are written by serialisers compiled from the contract's result schemas,
// which skip the type tests and key walks of JSON.stringify. A serialiser writes only the
// fields its schema names, so the schemas must keep up with the records (a test compares
// every action's reply with JSON.stringify of its result).

type Serialise = (reply: { data: unknown }) => string;

const serialisers = Object.fromEntries(
  ACTION_NAMES.map((name) => [name, fastJson(replySchema(ACTION_SCHEMAS[name].result)) as Serialise]),
) as Readonly<Record<ActionName, Serialise>>;

/** The schema of a success body around the schema of its `data`. */
function replySchema(data: JsonSchema): Parameters<typeof fastJson>[0] {
  return { type: "object", additionalProperties: false, required: ["data"], properties: { data } };
}

/**
 * The whole success body `{"data":…}` of a call of `name` whose handler resolved to `data`
 * (handlers are typed from the action map, so `data` is that action's result).
 */
export function serialiseReply(name: ActionName, data: unknown): string {
  return serialisers[name]({ data });
}
