// Statements the query layer builds and compiles once, then runs with each call's values. For a
// large statement that runs at every request (a pull's first one has nine parts), building and
// compiling cost more CPU than the database takes to answer it, and a compiled copy per request
// is memory that requests waiting for a connection hold.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';

/** Where a call's value goes: the builder gets these in place of values, the compiled statement keeps them as parameters. */
class Placeholder {
  constructor(readonly key: string) {}
}

export class CompiledStatements {
  private readonly compiled = new Map<string, CompiledQuery>();

  /**
   * Runs on `db` (the database or a transaction) the statement that `build` makes, compiled at
   * the first call of each `shape`. `build` gets a placeholder for each of `values`, and must
   * take every value from those: what else it uses (the kind of row, the dialect) must be named
   * by `shape`. A value it took from elsewhere would be compiled into the statement for every
   * later call, so it is refused.
   */
  async run<V extends Record<string, unknown>, R>(db: Kysely<never>, shape: string, values: V, build: (slots: V) => Compilable<R>): Promise<QueryResult<R>> {
    let query = this.compiled.get(shape);
    if (query === undefined) {
      const slots = Object.fromEntries(Object.keys(values).map((key) => [key, new Placeholder(key)])) as unknown as V;
      query = build(slots).compile();
      if (!query.parameters.every((parameter) => parameter instanceof Placeholder)) {
        throw new Error(`statement "${shape}" takes a value that is not one of its placeholders`);
      }
      this.compiled.set(shape, query);
    }
    const parameters = query.parameters.map((parameter) => values[(parameter as Placeholder).key]);
    return db.executeQuery({ ...query, parameters } as CompiledQuery<R>);
  }
}
