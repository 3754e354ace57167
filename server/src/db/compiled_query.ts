import type { Compilable, CompiledQuery } from 'kysely';

import type { Executor } from './database';

interface Compiled {
  query: CompiledQuery;
  /** for each parameter of the compiled query: the name of the value that goes there */
  slots: (string | null)[];
}

const MARK = '\u0000compiled-query-value:';

/**
 * A query whose SQL is built once per database and then run with new values: building and
 * compiling a Kysely query costs more than SQLite takes to answer a lookup by key. `build` gets a
 * stand-in for each value; its shape must not depend on them.
 */
export function compiledQuery<Names extends string, Row>(
  names: readonly Names[],
  build: (db: Executor, values: Record<Names, string>) => Compilable<Row>,
) {
  const compiledFor = new WeakMap<object, Compiled>();
  const standIns = Object.fromEntries(names.map((name) => [name, `${MARK}${name}`])) as Record<
    Names,
    string
  >;
  return async (db: Executor, values: Record<Names, unknown>): Promise<Row[]> => {
    // SQLite and PostgreSQL write parameters differently: one compiled form per adapter
    const adapter = db.getExecutor().adapter;
    let compiled = compiledFor.get(adapter);
    if (!compiled) {
      const query = build(db, standIns).compile();
      const slots = query.parameters.map((value) =>
        typeof value === 'string' && value.startsWith(MARK) ? value.slice(MARK.length) : null,
      );
      compiled = { query, slots };
      compiledFor.set(adapter, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((name, index) =>
      name === null ? query.parameters[index] : values[name as Names],
    );
    const result = await db.executeQuery<Row>({ ...query, parameters });
    return result.rows;
  };
}
