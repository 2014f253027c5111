/** An action result of type `T` already serialised as the whole success body `{"data":…}`. */
export class SerialisedData<T = unknown> {
  /** Never set: ties the body to the type of the result it holds. */
  declare readonly data?: T;

  constructor(readonly body: Buffer) {}

  static of<T>(data: T): SerialisedData<T> {
    return new SerialisedData<T>(Buffer.from(JSON.stringify({ data }), "utf8"));
  }
}
