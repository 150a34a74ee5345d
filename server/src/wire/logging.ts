// Request logging. The `data` parameter carries passwords and customers' personal data, so no log
// line holds a query, a body or a raw request: the wire writes one line per request itself (path,
// user, outcome, duration) and Fastify's own request lines are switched off.
import { write, writeSync } from 'node:fs';
import { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

/** The URL without its query, which carries `data` on a GET. */
export function pathOfUrl(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** What a logged error may show: its class, code, a message without the values it quoted, and
 * the stack frames (file and line). Database errors carry the statement, its parameters and the
 * row that failed (`query`, `parameters`, `detail`, `where`, …): none of those is ever logged. */
export interface SafeError {
  [key: string]: unknown;
  type: string;
  code?: string;
  message: string;
  /** The frames, "" when there are none. */
  stack: string;
  cause?: SafeError;
}

const MAX_MESSAGE = 300;

/**
 * The message of an error with what may be data taken out: quoted values ("…", '…', «(…)=(…)»)
 * and runs of five or more digits (phone and identity numbers, ids), so that a message such as
 * `invalid input syntax for type integer: "13800001111"` keeps its kind and loses the value.
 */
export function scrubMessage(message: string): string {
  return message
    .replace(/"(?:[^"\\]|\\.)*"/g, '"…"')
    .replace(/'(?:[^'\\]|\\.)*'/g, "'…'")
    .replace(/\((?:[^()]*)\)=\((?:[^()]*)\)/g, '(…)=(…)')
    .replace(/\d{5,}/g, '…')
    .slice(0, MAX_MESSAGE);
}

/** The stack frames of an error, without its first line, which repeats the message. */
function framesOf(stack: unknown): string {
  if (typeof stack !== 'string') return '';
  return stack
    .split('\n')
    .filter((line) => /^\s+at /.test(line))
    .join('\n');
}

export function serializeError(error: unknown, depth = 0): SafeError {
  if (typeof error !== 'object' || error === null) {
    return { type: typeof error, message: scrubMessage(String(error)), stack: '' };
  }
  const e = error as { name?: unknown; code?: unknown; message?: unknown; stack?: unknown; cause?: unknown };
  const type = (typeof e.name === 'string' && e.name) || (error.constructor?.name ?? 'Object') || 'Object';
  const safe: SafeError = {
    type: scrubMessage(type),
    message: scrubMessage(typeof e.message === 'string' ? e.message : ''),
    stack: framesOf(e.stack),
  };
  // Codes are short identifiers (SQLSTATE, Node's, Fastify's); anything else is not one.
  if ((typeof e.code === 'string' && /^[\w.-]{1,40}$/.test(e.code)) || typeof e.code === 'number') {
    safe.code = String(e.code);
  }
  if (e.cause !== undefined && depth < 3) safe.cause = serializeError(e.cause, depth + 1);
  return safe;
}

/** Replaces pino's request serializer: method and path only, never the query, body or headers. */
export const requestLogSerializers = {
  err: (error: unknown) => serializeError(error),
  error: (error: unknown) => serializeError(error),
  req(req: { method?: string; url?: string; id?: string }) {
    return { method: req.method, path: pathOfUrl(req.url ?? ''), id: req.id };
  },
  res(reply: { statusCode?: number }) {
    return { statusCode: reply.statusCode };
  },
};

class WireLogController extends LogController {
  // Node's parse errors carry the raw bytes of the request (`rawPacket`): log the kind only.
  override clientError(
    logger: FastifyBaseLogger,
    _server: FastifyInstance,
    error: Error & { code?: string },
    label: 'timeout' | 'header_overflow' | 'error',
  ): void {
    logger.debug({ code: error.code }, `client ${label}`);
  }
}

export function wireLogController(): LogController {
  return new WireLogController({ disableRequestLogging: true });
}

/**
 * Log lines for a file descriptor (standard output by default), written off the request path:
 * the lines of one turn of the event loop are joined and handed to a write on libuv's thread
 * pool, so a request never waits for the system call; lines logged while a write is under way
 * go out together with the next one, in the order logged. `flush` waits until every line logged
 * before it is written: a clean stop awaits it before the process exits. Whatever is still
 * unwritten when the process exits otherwise is written synchronously on the way out.
 */
export class LineBatch {
  private pending: string[] = [];
  private scheduled = false;
  private writing = false;
  private waiting: ((error?: Error) => void)[] = [];

  constructor(private readonly fd = 1) {
    process.on('exit', () => this.flushSync());
  }

  write(line: string): boolean {
    this.pending.push(line);
    if (!this.scheduled && !this.writing) {
      this.scheduled = true;
      setImmediate(this.writeSoon);
    }
    return true;
  }

  private readonly writeSoon = () => {
    this.scheduled = false;
    this.writeNext();
  };

  private writeNext(): void {
    if (this.writing) return;
    if (this.pending.length === 0) {
      const waiting = this.waiting;
      this.waiting = [];
      for (const done of waiting) done();
      return;
    }
    const data = Buffer.from(this.pending.join(''));
    this.pending = [];
    this.writing = true;
    this.writeFrom(data, 0);
  }

  private writeFrom(data: Buffer, offset: number): void {
    write(this.fd, data, offset, data.length - offset, null, (error, written) => {
      if (error) {
        // A full pipe that does not block: try again in a moment, without holding the loop.
        if ((error as { code?: string }).code === 'EAGAIN') {
          setTimeout(() => this.writeFrom(data, offset), 1);
          return;
        }
        // A closed output: these lines are lost, as they would be written anywhere.
      } else if (offset + written < data.length) {
        this.writeFrom(data, offset + written);
        return;
      }
      this.writing = false;
      this.writeNext();
    });
  }

  /** As pino asks a stream to flush: told once every line logged so far is written. */
  flush(done?: (error?: Error) => void): void {
    if (!this.writing && this.pending.length === 0) {
      done?.();
      return;
    }
    if (done) this.waiting.push(done);
    if (!this.writing && !this.scheduled) this.writeNext();
  }

  /** Every line logged so far, written; for a clean stop. */
  flushed(): Promise<void> {
    return new Promise((resolve) => this.flush(() => resolve()));
  }

  /**
   * Writes the lines not yet handed to a write, synchronously: at the process's exit, when no
   * callback will run again. (A write under way then is the thread pool's to finish.)
   */
  flushSync(): void {
    if (this.pending.length === 0) return;
    const data = Buffer.from(this.pending.join(''));
    this.pending = [];
    let offset = 0;
    while (offset < data.length) {
      try {
        offset += writeSync(this.fd, data, offset);
      } catch (error) {
        // A full pipe that does not block: wait for the reader a moment.
        if ((error as { code?: string }).code !== 'EAGAIN') return;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1);
      }
    }
  }
}

let standardOutputLines: LineBatch | null = null;

/** The one batch of log lines for standard output, shared by every server of the process. */
export function standardOutput(): LineBatch {
  standardOutputLines ??= new LineBatch(1);
  return standardOutputLines;
}
