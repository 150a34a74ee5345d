/*
 * Checks which web origins may call the server from a browser page. One app with demo data and a
 * single configured origin is started at load time and shared by the tests, which send it injected
 * requests, both preflights and real calls to the login operation. The last test needs no app and
 * gives loadConfig malformed origin lists.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config';
import { pathOf } from '../src/wire/registry';
import { useTestApp } from './helpers';

/**
 * The entry ends in a slash, yet the origin is matched below without one, as browsers send it.
 */
const t = await useTestApp({ seedDemo: true, env: { CORS_ORIGINS: 'https://crm.example.com:8443/' } });
const loginUrl = `/qmz${pathOf('$loginService', 'login')}`;

function corsHeadersOf(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')));
}

function preflight(origin: string) {
  return t.app.inject({
    method: 'OPTIONS',
    url: loginUrl,
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'content-type, idempotency-key',
    },
  });
}

describe('cross-origin answers', () => {
  it.each(['capacitor://localhost', 'https://localhost', 'https://crm.example.com:8443'])(
    'lets the page of %s send what the app sends',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect(res.headers['access-control-allow-methods']).toBe('GET, POST');
      // Header names are case-insensitive and the list may be spaced freely, so it is normalised
      // before comparing; further allowed headers do no harm.
      const headers = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      expect(headers).toEqual(expect.arrayContaining(['content-type', 'idempotency-key']));
      // The answer differs by origin, so a cache must not reuse it for another one.
      expect(res.headers.vary).toContain('Origin');
    },
  );

  // These are near misses: one differs from an allowed origin by scheme, another merely begins
  // with one. Browsers send the text "null" for opaque origins.
  it.each(['https://evil.example', 'http://localhost', 'capacitor://localhost.evil.example', 'null'])(
    'answers %s with no CORS header at all',
    async (origin) => {
      const res = await preflight(origin);
      expect(res.statusCode).not.toBe(204);
      expect(corsHeadersOf(res.headers)).toEqual({});
      // A refused preflight is not enough, since a simple GET is sent without one. The data
      // parameter decodes to {}.
      const answer = await t.app.inject({
        method: 'GET',
        url: `${loginUrl}?data=%7B%7D&ajax=1`,
        headers: { origin },
      });
      expect(corsHeadersOf(answer.headers)).toEqual({});
    },
  );

  it("names the phone's origin on the operation's own answer", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: `${loginUrl}?data=%7B%7D&ajax=1`,
      headers: { origin: 'capacitor://localhost' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    expect(res.json()).toHaveProperty('ifSuccess');
  });

  it.each(['crm.example.com', 'https://crm.example.com/app', 'https://*.example.com'])(
    'refuses a CORS_ORIGINS entry that is no origin: %s',
    (entry) => {
      // A valid entry comes first, so a single bad one must fail the whole list.
      expect(() => loadConfig({ CORS_ORIGINS: `https://ok.example, ${entry}` })).toThrow(/CORS_ORIGINS/);
    },
  );
});
