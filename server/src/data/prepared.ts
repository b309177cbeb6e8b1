import type { Compilable, CompiledQuery } from 'kysely';

import type { Db } from '../db/connection';

// Stands in for a value while a query is built, so that the compiled text can be kept and the
// value put in its place later. Kysely passes any plain object through as a parameter.
class Slot {
  constructor(readonly name: string) {}
}

type Compiled = { query: CompiledQuery; slots: (string | undefined)[] };

// A query that is built the same way every time, whatever its values: built and compiled once
// per database (each dialect writes its own text), then only its parameters change. Building
// and compiling cost about as much as running one of our indexed look-ups.
// `build` must not look at the values it is given: they are stand-ins on the first call.
export function prepared<A extends Record<string, unknown>, R>(
  names: readonly (keyof A & string)[],
  build: (db: Db, args: A) => Compilable<R>,
): (db: Db, args: A) => Promise<R[]> {
  const compiledFor = new WeakMap<Db, Compiled>();
  const compile = (db: Db): Compiled => {
    const standIns = Object.fromEntries(
      names.map((name) => [name, new Slot(name)]),
    ) as unknown as A;
    const query = build(db, standIns).compile();
    const slots = query.parameters.map((value) => (value instanceof Slot ? value.name : undefined));
    const used = new Set(slots.filter((name) => name !== undefined));
    // A value used only to decide how the query reads would be frozen at its stand-in.
    const unused = names.filter((name) => !used.has(name));
    if (unused.length > 0)
      throw new Error(`prepared query never uses ${unused.join(', ')} as a parameter`);
    return { query, slots };
  };
  return async (db, args) => {
    let compiled = compiledFor.get(db);
    if (!compiled) {
      compiled = compile(db);
      compiledFor.set(db, compiled);
    }
    const { query, slots } = compiled;
    const parameters = slots.map((name, i) =>
      name === undefined ? query.parameters[i] : args[name],
    );
    const result = await db.executeQuery<R>({ ...query, parameters });
    return result.rows;
  };
}
