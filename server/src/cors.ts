// Cross-origin answers for the phone builds. Their pages are served by the phone's own web view,
// from `capacitor://localhost` on iOS and `https://localhost` on Android, and call the server from
// there; so may the origins CORS_ORIGINS names. Every other origin gets no CORS header at all, and
// its browser keeps the answer from its page.
import type { FastifyInstance } from 'fastify';
import { REQUEST_ID_HEADER } from '@quillmot/contract/requestId';

/** The origins of the Capacitor shells: iOS's own scheme, and Android's `https` scheme. */
export const PHONE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** What the app sends: GET with a query, form and multipart POSTs, the save's request id. */
const ALLOWED_METHODS = 'GET, POST';
const ALLOWED_HEADERS = ['Content-Type', REQUEST_ID_HEADER].join(', ');
/** How long a phone may keep a preflight's answer (ten minutes, the most some browsers take). */
const PREFLIGHT_MAX_AGE_SECONDS = 600;

export function installCors(app: FastifyInstance, configured: readonly string[]): void {
  const allowed = new Set([...PHONE_ORIGINS, ...configured]);
  app.addHook('onRequest', (request, reply, done) => {
    // Answers differ by origin; a cache between phone and server must keep them apart.
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !allowed.has(origin.toLowerCase())) {
      done();
      return;
    }
    reply.header('Access-Control-Allow-Origin', origin);
    const preflight = request.method === 'OPTIONS' && request.headers['access-control-request-method'];
    if (!preflight) {
      done();
      return;
    }
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', ALLOWED_METHODS)
      .header('Access-Control-Allow-Headers', ALLOWED_HEADERS)
      .header('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_SECONDS))
      .send();
  });
}
