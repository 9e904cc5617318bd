import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './types.js';

// Stands in for a parameter while the query is built; no real value holds a NUL.
const mark = (name: string) => `\u0000param:${name}`;

interface Compiled<R> {
  query: CompiledQuery<R>;
  /** Per parameter of the compiled SQL: the name of the value that fills it, or undefined for a constant. */
  slots: Array<string | undefined>;
}

/**
 * A query built with the query builder and compiled once per database, then run with new values. Building
 * and compiling costs more than running a small indexed query; the SQL stays parameterised.
 */
export function compiledOnce<P extends string, R>(
  names: readonly P[],
  build: (db: Kysely<Database>, params: Record<P, string>) => Compilable<R>,
): (db: Kysely<Database>, values: Record<P, unknown>) => Promise<R[]> {
  const byDb = new WeakMap<Kysely<Database>, Compiled<R>>();
  const compile = (db: Kysely<Database>): Compiled<R> => {
    const marks = Object.fromEntries(names.map((n) => [n, mark(n)])) as Record<P, string>;
    const query = build(db, marks).compile();
    const slots = query.parameters.map((v) => names.find((n) => v === marks[n]));
    for (const n of names)
      if (!slots.includes(n)) throw new Error(`compiledOnce: parameter ${n} is not used`);
    return { query, slots };
  };
  return async (db, values) => {
    let compiled = byDb.get(db);
    if (!compiled) {
      compiled = compile(db);
      byDb.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((name, i) => (name === undefined ? query.parameters[i] : values[name as P]));
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
