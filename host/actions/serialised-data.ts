/** An action result already serialised as the whole success body `{"data":…}`. */
export class SerialisedData {
  constructor(readonly body: Buffer) {}

  static of(data: unknown): SerialisedData {
    return new SerialisedData(Buffer.from(JSON.stringify({ data }), "utf8"));
  }
}
