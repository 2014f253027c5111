import type { ActionName, ActionResult } from "../../contract/action-map";
import { serialiseReply } from "./reply-serialisers";

/** An action result of type `T` already serialised as the whole success body `{"data":…}`. */
export class SerialisedData<T = unknown> {
  /** Never set: ties the body to the type of the result it holds. */
  declare readonly data?: T;

  constructor(readonly body: Buffer) {}

  /** The reply of a call of `name` that resolved to `data`, serialised once to be sent many times. */
  static of<K extends ActionName>(name: K, data: ActionResult<K>): SerialisedData<ActionResult<K>> {
    return new SerialisedData(Buffer.from(serialiseReply(name, data), "utf8"));
  }
}
