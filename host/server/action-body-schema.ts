import type { AnyAction } from "../actions/action-definition";

/**
 * The schema of an action request body: `action`, `args` and `actionCallId`, with the
 * arguments checked against the schema of the named action.
 */
export function actionBodySchema(actions: readonly AnyAction[]): Record<string, unknown> {
  return {
    type: "object",
    required: ["action", "args"],
    additionalProperties: false,
    properties: {
      action: { type: "string" },
      args: { type: "object" },
      actionCallId: { type: "string", maxLength: 128 },
    },
    discriminator: { propertyName: "action" },
    oneOf: actions.map((action) => ({
      properties: { action: { const: action.name }, args: action.args },
    })),
  };
}
