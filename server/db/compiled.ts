import { type Compilable, type CompiledQuery, createQueryId } from 'kysely';

import type { Executor } from './index';

/** Stands for parameter `i` while the query is compiled; no real value looks like it. */
const placeholder = (i: number) => `\u0000compiled parameter ${i}\u0000`;

/**
 * A query built and compiled once per database, then run with new parameters: for the few that
 * nearly every request asks, whose building and compiling cost more than sending them. `build`
 * must use each parameter as a plain value (no `in` lists, no parameters that change the SQL).
 */
export function compiledOnce<P extends unknown[], R>(
  build: (db: Executor, ...params: P) => Compilable<R>,
): (db: Executor, ...params: P) => Promise<R[]> {
  const compiled = new WeakMap<Executor, { query: CompiledQuery<R>; slots: (number | null)[] }>();
  return async (db, ...params) => {
    let entry = compiled.get(db);
    if (!entry) {
      const names = params.map((_, i) => placeholder(i));
      const query = build(db, ...(names as P)).compile();
      // Where each parameter went; the SQL's own constants stay as they are (null).
      const slots = query.parameters.map((value) => {
        const at = names.indexOf(value as string);
        return at < 0 ? null : at;
      });
      if (names.some((_, i) => slots.filter((slot) => slot === i).length !== 1)) {
        throw new Error(`compiledOnce: each parameter must appear once in: ${query.sql}`);
      }
      entry = { query, slots };
      compiled.set(db, entry);
    }
    const { query, slots } = entry;
    const run: CompiledQuery<R> = {
      ...query,
      queryId: createQueryId(),
      parameters: slots.map((slot, i) => (slot === null ? query.parameters[i] : params[slot])),
    };
    return (await db.executeQuery(run)).rows;
  };
}
