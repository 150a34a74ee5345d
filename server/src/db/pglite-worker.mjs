// The embedded database's own thread: one PGlite instance that runs the statements the main
// thread sends, one at a time, so that a slow statement never keeps the main thread from
// accepting connections and answering what needs no database.
//
// Plain JavaScript on purpose: a worker thread starts without the TypeScript loader of its parent
// under some hosts (the test runner), and this file needs nothing of the server's TypeScript.
//
// Messages in:  { id, sql, params, first? } (first: a BEGIN to run before it) | { id, op: 'dump' } | { id, op: 'close' }
// Messages out: { ready: true } | { failed: error } once; then { id, result } or { id, error }.
// An error crosses as a plain object of the database's fields (code, message, constraint, ...):
// never the statement's parameters, which may be a customer's name, phone or identity number.
import { parentPort, workerData } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { PGliteStatements } from './pglite-statements.mjs';

const OID = { date: 1082, timestamp: 1114 };
const asText = (value) => value;
/** int8 arrives as a number already (while it is a safe integer); local times stay text. */
const parsers = { [OID.date]: asText, [OID.timestamp]: asText };

/** The fields of a database error that help to understand it and hold no statement values. */
const ERROR_FIELDS = ['code', 'severity', 'constraint', 'table', 'column', 'schema', 'dataType', 'routine'];

/** The texts of the parameters, longest first, as they could be quoted inside a message. */
function quotable(params) {
  const texts = (params ?? [])
    .map((value) => (typeof value === 'string' || typeof value === 'number' ? String(value) : ''))
    .filter((text) => text.length >= 2);
  return [...new Set(texts)].sort((a, b) => b.length - a.length);
}

/**
 * Postgres quotes an offending value in some messages ("invalid input syntax for type integer:
 * ..."); a value sent as a parameter is cut out of the message, so no personal data rides along.
 */
function plainError(error, params) {
  let message = error instanceof Error ? error.message : String(error);
  for (const text of quotable(params)) message = message.split(text).join('…');
  const plain = { name: 'DatabaseError', message };
  if (error && typeof error === 'object') {
    for (const field of ERROR_FIELDS) {
      if (typeof error[field] === 'string') plain[field] = error[field];
    }
  }
  return plain;
}

/** A shutdown already under way: the folder is closed once, whoever asks. */
let closing = null;

async function main() {
  const { dataDir, loadDataDir, sharedBuffersMb } = workerData ?? {};
  let pglite;
  try {
    pglite = await PGlite.create({
      ...(dataDir ? { dataDir } : {}),
      ...(loadDataDir ? { loadDataDir: new Blob([loadDataDir]) } : {}),
      parsers,
      // The extensions the migrations create: pg_trgm serves the lists' "contains" filters.
      extensions: { pg_trgm },
      // Postgres's page cache inside the WASM heap, which never shrinks once touched; the system's
      // own cache of the folder's files holds what falls out of it.
      ...(sharedBuffersMb
        ? { startParams: [...PGlite.defaultStartParams, '-c', `shared_buffers=${sharedBuffersMb}MB`] }
        : {}),
    });
  } catch (error) {
    parentPort.postMessage({ failed: plainError(error) });
    return;
  }
  const statements = new PGliteStatements(pglite);

  async function handle(message) {
    const { id } = message;
    try {
      if (message.op === 'close') {
        closing ??= pglite.closed ? Promise.resolve() : pglite.close();
        await closing;
        // The main thread ends this thread once it has the answer (closing the port here could
        // lose the answer on its way).
        parentPort.postMessage({ id, result: null });
        return;
      }
      if (closing) throw new Error('the embedded database is closed');
      if (message.op === 'dump') {
        const blob = await pglite.dumpDataDir('none');
        const buffer = await blob.arrayBuffer();
        parentPort.postMessage({ id, result: buffer }, [buffer]);
        return;
      }
      // A BEGIN sent first travels in the same pass as the statement (see ./pglite-statements.mjs).
      const result =
        message.first === undefined
          ? await statements.query(message.sql, message.params ?? [])
          : await statements.queryAfter(message.first, message.sql, message.params ?? []);
      parentPort.postMessage({
        id,
        result: {
          rows: result.rows,
          command: result.command,
          affectedRows: result.rowCount ?? result.affectedRows,
        },
      });
    } catch (error) {
      parentPort.postMessage({ id, error: plainError(error, message.params) });
    }
  }

  parentPort.on('message', (message) => void handle(message));
  parentPort.postMessage({ ready: true });
}

void main();
