import type { Compilable, CompiledQuery, Kysely } from "kysely";

/**
 * A query built and compiled once per database, then run with new parameter values. Building
 * and compiling a query costs several times more than running it, which matters on the paths
 * every request takes. `build` receives placeholder values and must use each one as a
 * parameter exactly once.
 */
export class PreparedQuery<DB, Row, Params extends readonly unknown[]> {
  readonly #compiled = new WeakMap<Kysely<DB>, { query: CompiledQuery<Row>; slots: number[] }>();

  constructor(
    private readonly arity: Params["length"],
    private readonly build: (db: Kysely<DB>, ...placeholders: string[]) => Compilable<Row>,
  ) {}

  async execute(db: Kysely<DB>, ...values: Params): Promise<Row[]> {
    const { query, slots } = this.#compile(db);
    const parameters = [...query.parameters];
    slots.forEach((slot, index) => {
      parameters[slot] = values[index];
    });
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  }

  #compile(db: Kysely<DB>): { query: CompiledQuery<Row>; slots: number[] } {
    let entry = this.#compiled.get(db);
    if (entry === undefined) {
      const placeholders = Array.from({ length: this.arity }, (_, i) => `\u0000placeholder-${i}\u0000`);
      const query = this.build(db, ...placeholders).compile();
      const slots = placeholders.map((placeholder) => query.parameters.indexOf(placeholder));
      if (slots.some((slot) => slot < 0) || new Set(slots).size !== slots.length) {
        throw new Error("a prepared query must use each placeholder as one parameter");
      }
      entry = { query, slots };
      this.#compiled.set(db, entry);
    }
    return entry;
  }
}
