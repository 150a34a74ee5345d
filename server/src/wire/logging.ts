// Request logging. The `data` parameter carries passwords and customers' personal data, so no log
// line holds a query, a body or a raw request: the wire writes one line per request itself (path,
// user, outcome, duration) and Fastify's own request lines are switched off.
import { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';

/** The URL without its query, which carries `data` on a GET. */
export function pathOfUrl(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Replaces pino's request serializer: method and path only, never the query, body or headers. */
export const requestLogSerializers = {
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
