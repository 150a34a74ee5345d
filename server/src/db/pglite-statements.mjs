// Statements on an embedded PGlite instance, by Postgres's own message protocol: each statement
// goes over in one buffer (a transaction's BEGIN with it when it opens one) and its answer is read
// straight from the bytes that come back.
//
// PGlite's query() sends the parse, the two describes, the bind, the execute and the sync one at
// a time, each through the backend's main loop, and parses every answer message into an object
// first. Here the statements the server repeats (SELECT, INSERT, UPDATE, DELETE, WITH) are parsed
// once, as named statements, and described once: a repeat is a bind, an execute and a sync in one
// pass, and Postgres keeps its plan when a plan that fits any values costs no more than planning
// each time. What comes back is what query() gives: the same rows with the same parsers and
// serializers of the instance, the same command tag and counts, the same errors.
//
// Plain JavaScript: the database's worker thread (./pglite-worker.mjs) runs it without a
// TypeScript loader, and the main thread runs it on an instance of its own (tests, tools).
import { messages, protocol } from '@electric-sql/pglite';

const { serialize } = protocol;

/** Statements that begin or end a transaction (as the dialect sends them), and nothing else. */
export const TRANSACTION_CONTROL = /^(?:begin|commit|rollback|start transaction(?: [a-z ]+)?)$/i;

/** Statements whose parsed form is kept. Anything else (DDL, SET, …) may change what a kept one
 * means, so it is run unnamed and every kept statement is let go after it. */
const REPEATABLE = /^\s*(?:select|insert|update|delete|with)\b/i;

/**
 * Written into a statement whose best plan depends on its values (a list filtered by a text it
 * contains, see ./contains.ts): it is parsed and planned for each run's values, never kept, and
 * changes the meaning of no kept statement. Every connection of the server honours it.
 */
export const PLANNED_PER_VALUE = '/* planned for its values */';

/** Statements that change the meaning of no kept statement (their plans Postgres redoes itself). */
const HARMLESS = /^\s*(?:analyze|vacuum|checkpoint|savepoint|release|rollback|lock|show)\b/i;

/** The most statements kept at once; the one used longest ago goes first. */
const MAX_KEPT = 256;

/** Postgres refuses a kept statement whose result columns have changed under it. */
const RESULT_CHANGED = 'cached plan must not change result type';

const EXECUTE_SYNC = concat([serialize.execute({}), serialize.sync()]);
const SYNC = serialize.sync();

function concat(parts) {
  let length = 0;
  for (const part of parts) length += part.length;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/** The fields of an error or notice message, as PGlite's own parser sets them. */
function databaseError(buf, start, end) {
  const fields = {};
  let i = start;
  while (i < end && buf[i] !== 0) {
    const code = String.fromCharCode(buf[i]);
    const stop = buf.indexOf(0, i + 1);
    fields[code] = buf.toString('utf8', i + 1, stop);
    i = stop + 1;
  }
  const error = new messages.DatabaseError(fields.M, end - start + 4, 'error');
  error.severity = fields.S;
  error.code = fields.C;
  error.detail = fields.D;
  error.hint = fields.H;
  error.position = fields.P;
  error.internalPosition = fields.p;
  error.internalQuery = fields.q;
  error.where = fields.W;
  error.schema = fields.s;
  error.table = fields.t;
  error.column = fields.c;
  error.dataType = fields.d;
  error.constraint = fields.n;
  error.file = fields.F;
  error.line = fields.L;
  error.routine = fields.R;
  return error;
}

/**
 * Reads the messages of an answer. Rows are built with `shape` (the statement's columns) or with
 * the row description that comes in the answer. Returns the first error, the parameter types and
 * columns described, the command tag of the last command completed and the transaction status.
 */
function readAnswer(data, shape, parsers) {
  const buf = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const answer = {
    error: null,
    paramTypes: null,
    columns: shape,
    described: false,
    rows: [],
    tag: null,
    status: 'I',
  };
  let i = 0;
  while (i + 5 <= buf.length) {
    const type = buf[i];
    const length = buf.readUInt32BE(i + 1);
    const start = i + 5;
    const end = i + 1 + length;
    switch (type) {
      case 0x44: {
        // DataRow
        const columns = answer.columns;
        const count = buf.readUInt16BE(start);
        const row = {};
        let at = start + 2;
        for (let c = 0; c < count; c++) {
          const size = buf.readInt32BE(at);
          at += 4;
          const column = columns[c];
          if (size === -1) {
            row[column.name] = null;
          } else {
            const text = buf.toString('utf8', at, at + size);
            at += size;
            row[column.name] = column.parser ? column.parser(text, column.type) : text;
          }
        }
        answer.rows.push(row);
        break;
      }
      case 0x54: {
        // RowDescription
        const count = buf.readUInt16BE(start);
        const columns = new Array(count);
        let at = start + 2;
        for (let c = 0; c < count; c++) {
          const stop = buf.indexOf(0, at);
          const name = buf.toString('utf8', at, stop);
          const columnType = buf.readInt32BE(stop + 7);
          columns[c] = { name, type: columnType, parser: parsers[columnType] };
          at = stop + 19;
        }
        answer.columns = columns;
        answer.described = true;
        break;
      }
      case 0x6e: // NoData
        answer.columns = [];
        answer.described = true;
        break;
      case 0x74: {
        // ParameterDescription
        const count = buf.readUInt16BE(start);
        const types = new Array(count);
        for (let p = 0; p < count; p++) types[p] = buf.readInt32BE(start + 2 + 4 * p);
        answer.paramTypes = types;
        break;
      }
      case 0x43: // CommandComplete
        answer.tag = buf.toString('utf8', start, end - 1);
        break;
      case 0x45: // ErrorResponse
        answer.error ??= databaseError(buf, start, end);
        break;
      case 0x5a: // ReadyForQuery
        answer.status = String.fromCharCode(buf[start]);
        break;
      case 0x47: // CopyInResponse
      case 0x48: // CopyOutResponse
        answer.error ??= new Error('COPY is not supported on the embedded database');
        break;
      // ParseComplete, BindComplete, CloseComplete, EmptyQueryResponse, NoticeResponse,
      // ParameterStatus, NotificationResponse: nothing to keep.
      default:
        break;
    }
    i = end;
  }
  return answer;
}

/** The result as PGlite's query() gives it, from a command tag such as "INSERT 0 1". */
function resultOf(rows, columns, tag) {
  const words = (tag ?? '').split(' ');
  const command = tag === null ? undefined : words[0];
  const count = parseInt(words[words.length - 1], 10);
  const changed = ['INSERT', 'UPDATE', 'DELETE', 'COPY', 'MERGE'].includes(command);
  const result = {
    rows,
    fields: (columns ?? []).map((c) => ({ name: c.name, dataTypeID: c.type })),
    command,
    affectedRows: changed && !Number.isNaN(count) ? count : 0,
  };
  if (!Number.isNaN(count)) result.rowCount = count;
  return result;
}

export class PGliteStatements {
  /** Kept statements by their SQL text, the one used last at the end. */
  #kept = new Map();
  /** Names of statements let go, closed with the next message sent. */
  #closing = [];
  #nextName = 1;

  /** @param {import('@electric-sql/pglite').PGlite} pglite */
  constructor(pglite) {
    this.pglite = pglite;
  }

  get waitReady() {
    return this.pglite.waitReady;
  }

  get closed() {
    return this.pglite.closed;
  }

  close() {
    return this.pglite.close();
  }

  /** Runs a statement with its values; the answer is query()'s. */
  query(sql, params = []) {
    return this.#exclusive(() => this.run(null, sql, params));
  }

  /** Runs `first` (a transaction's BEGIN), then the statement, in the same pass. */
  queryAfter(first, sql, params = []) {
    return this.#exclusive(() => this.run(first, sql, params));
  }

  async #exclusive(run) {
    if (!this.pglite.ready) await this.pglite.waitReady;
    // The instance's own lock: no query() of its own, dump or close runs in between.
    return this.pglite.runExclusive(async () => {
      if (this.pglite.closed) throw new Error('PGlite is closed');
      return run();
    });
  }

  /** One pass through the backend: the bytes given, the bytes it answers. */
  async #send(parts) {
    if (this.#closing.length > 0) {
      // A pass of their own, so that nothing of theirs mixes with the answer of the statement.
      const closes = this.#closing.map((name) => serialize.close({ type: 'S', name }));
      this.#closing = [];
      await this.#pass(concat([...closes, SYNC]));
    }
    return this.#pass(concat(parts));
  }

  /**
   * The answer's bytes as they come, copied out of the backend's memory. (The plain call would
   * also parse every message into an object and keep it in a list that only PGlite's own queries
   * empty.)
   */
  async #pass(message) {
    const chunks = [];
    await this.pglite.execProtocolRawStream(message, {
      syncToFs: false,
      onRawData: (chunk) => chunks.push(chunk.slice()),
    });
    return chunks.length === 1 ? chunks[0] : concat(chunks);
  }

  /** The caller holds the instance (see #exclusive). */
  async run(first, sql, params) {
    if (first !== null && !TRANSACTION_CONTROL.test(first))
      throw new Error('only a transaction may go first');
    const opening = first === null ? [] : [serialize.query(first)];
    if (params.length === 0 && TRANSACTION_CONTROL.test(sql)) {
      // A transaction's begin and end carry no values and return no rows: the simple protocol.
      const answer = readAnswer(
        await this.#send([...opening, serialize.query(sql)]),
        [],
        this.pglite.parsers,
      );
      if (answer.error) throw answer.error;
      return resultOf([], [], answer.tag);
    }
    const perValue = sql.includes(PLANNED_PER_VALUE);
    const repeatable = !perValue && REPEATABLE.test(sql);
    let statement = repeatable ? this.#kept.get(sql) : undefined;
    if (statement) {
      // Used last now.
      this.#kept.delete(sql);
      this.#kept.set(sql, statement);
    } else {
      statement = await this.#prepare(opening, sql, repeatable ? `q${this.#nextName++}` : '');
      opening.length = 0;
    }
    let values;
    try {
      values = this.#values(statement, params);
    } catch (error) {
      // A value that cannot be sent: the transaction it would open is opened all the same.
      if (opening.length > 0) await this.#send([...opening, SYNC]);
      throw error;
    }
    const answer = readAnswer(
      await this.#send([...opening, serialize.bind({ statement: statement.name, values }), EXECUTE_SYNC]),
      statement.columns,
      this.pglite.parsers,
    );
    if (!repeatable && !perValue && !HARMLESS.test(sql)) this.#forgetAll();
    if (answer.error) {
      if (answer.error.message === RESULT_CHANGED) {
        this.#forget(sql);
        // Outside a transaction nothing is lost: parsed afresh, it runs once more.
        if (answer.status === 'I' && first === null) return this.run(null, sql, params);
      }
      throw answer.error;
    }
    return resultOf(answer.rows, statement.columns, answer.tag);
  }

  /** Parses and describes a statement (named to be kept, or unnamed) after `opening`. */
  async #prepare(opening, sql, name) {
    const answer = readAnswer(
      await this.#send([
        ...opening,
        serialize.parse({ name, text: sql }),
        serialize.describe({ type: 'S', name }),
        SYNC,
      ]),
      null,
      this.pglite.parsers,
    );
    if (answer.error) {
      // The parse may have got through and a later step failed: the name must not linger.
      if (name) this.#closing.push(name);
      throw answer.error;
    }
    const statement = {
      name,
      columns: answer.columns ?? [],
      serializers: (answer.paramTypes ?? []).map((type) => this.pglite.serializers[type]),
    };
    if (name) {
      this.#kept.set(sql, statement);
      if (this.#kept.size > MAX_KEPT) this.#forget(this.#kept.keys().next().value);
    }
    return statement;
  }

  /** The values as text, each by the serializer of its parameter's type (as query() does). */
  #values(statement, params) {
    const values = new Array(params.length);
    for (let i = 0; i < params.length; i++) {
      const value = params[i];
      if (value === null || value === undefined) values[i] = null;
      else {
        const serializer = statement.serializers[i];
        values[i] = serializer ? serializer(value) : value.toString();
      }
    }
    return values;
  }

  #forget(sql) {
    const statement = this.#kept.get(sql);
    if (!statement) return;
    this.#kept.delete(sql);
    this.#closing.push(statement.name);
  }

  #forgetAll() {
    for (const statement of this.#kept.values()) this.#closing.push(statement.name);
    this.#kept.clear();
  }
}
