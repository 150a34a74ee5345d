// Statements built once and reused. Building a Kysely query and compiling it to SQL costs more of
// the server's time than sending it; for a statement whose SQL depends only on a few choices (the
// "shape", such as the user's role), the SQL is compiled once per shape and each request fills in
// its own values.
//
// The query is built with stand-ins for the values. It is built twice, with two sets of stand-ins,
// and kept only when both give the same SQL and differ exactly where the stand-ins went: a value
// that the builder used itself (in a condition, a text made from it) would make them differ, and
// such a query is then built for every request as before.
import type { CompiledQuery, Compilable, Kysely, QueryResult } from 'kysely';
import type { DB } from './types';

/** A value's stand-in while the query is built. */
class StandIn {
  constructor(
    readonly name: string,
    private readonly build: number,
  ) {}

  // A text made from a stand-in differs between the two builds, so it is noticed.
  toString(): string {
    return `\u0000stand-in ${this.name} ${this.build}\u0000`;
  }

  toJSON(): string {
    return this.toString();
  }
}

interface Template {
  sql: string;
  query: CompiledQuery['query'];
  queryId: CompiledQuery['queryId'];
  /** Per parameter: the name of the value it takes, or the constant it always is. */
  slots: ({ name: string } | { constant: unknown })[];
}

function standIns<P extends object>(names: readonly string[], build: number): P {
  return Object.fromEntries(names.map((name) => [name, new StandIn(name, build)])) as P;
}

function templateOf(first: CompiledQuery, second: CompiledQuery): Template | null {
  if (first.sql !== second.sql || first.parameters.length !== second.parameters.length) return null;
  const slots: Template['slots'] = [];
  for (let i = 0; i < first.parameters.length; i++) {
    const a = first.parameters[i];
    const b = second.parameters[i];
    if (a instanceof StandIn || b instanceof StandIn) {
      if (!(a instanceof StandIn && b instanceof StandIn && a.name === b.name)) return null;
      slots.push({ name: a.name });
    } else if (Object.is(a, b) || (typeof a === 'object' && JSON.stringify(a) === JSON.stringify(b))) {
      slots.push({ constant: a });
    } else {
      return null;
    }
  }
  return { sql: first.sql, query: first.query, queryId: first.queryId, slots };
}

/** A statement keeps at most this many shapes; others are built every time. */
const MAX_SHAPES = 64;

/**
 * A statement compiled once per shape: `run(db, values, shape, fixed)` sends it with the values
 * given. `build` must make the same statement for every request of a shape, and may use the values
 * only as values of the statement (what it needs otherwise, such as the role that decides the
 * shape, comes in `fixed`); where it does otherwise, the statement is built every time. The
 * database's plugins do not see a statement run from its compiled form (the server uses none that
 * change statements).
 */
export function preparedQuery<P extends Record<string, unknown>, R, F = undefined>(
  build: (db: Kysely<DB>, values: P, fixed: F) => Compilable<R>,
): (db: Kysely<DB>, values: P, shape?: string, fixed?: F) => Promise<QueryResult<R>> {
  const templates = new Map<string, Template | null>();
  return async (db, values, shape = '', fixed = undefined as F) => {
    const names = Object.keys(values);
    const key = `${shape}\u0000${names.join(',')}`;
    let template = templates.get(key);
    if (template === undefined && templates.size >= MAX_SHAPES) template = null;
    if (template === undefined) {
      template = templateOf(
        build(db, standIns(names, 1), fixed).compile(),
        build(db, standIns(names, 2), fixed).compile(),
      );
      templates.set(key, template);
    }
    if (template === null) return db.executeQuery(build(db, values, fixed));
    const parameters = template.slots.map((slot) => ('name' in slot ? values[slot.name] : slot.constant));
    const compiled: CompiledQuery<R> = {
      sql: template.sql,
      query: template.query,
      queryId: template.queryId,
      parameters,
    };
    return db.executeQuery(compiled);
  };
}
