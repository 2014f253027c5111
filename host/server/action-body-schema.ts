import type { FastifyRequest } from "fastify";
import { ACTION_SCHEMAS, type ActionName } from "../../contract/action-map";

/** An action request body, as the schema below admits it. */
export interface ActionBody {
  action: string;
  args: Record<string, unknown>;
  actionCallId?: string;
}

/** The body of a request whose schema may not have been checked yet: any fields, or none. */
export function actionBodyOf(request: Pick<FastifyRequest, "body">): Partial<ActionBody> | undefined {
  const body = request.body;
  return typeof body === "object" && body !== null && !Array.isArray(body)
    ? (body as Partial<ActionBody>)
    : undefined;
}

/**
 * The schema of an action request body: `action`, `args` and `actionCallId`, with the
 * arguments checked against the contract's schema of the named action.
 */
export function actionBodySchema(actions: readonly { name: ActionName }[]): Record<string, unknown> {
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
      properties: { action: { const: action.name }, args: ACTION_SCHEMAS[action.name].args },
    })),
  };
}
