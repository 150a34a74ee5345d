/*
 * Checks how loadConfig turns a plain object of environment strings into typed settings. The
 * object is passed in, so no test changes process.env. The cases cover the defaults, values that
 * are converted or derived from one another, and input that must be refused by an exception whose
 * message names the setting. An optional second argument stands for the number of cores, which
 * keeps the worker counts the same on every machine.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_PASSWORD, DEMO_DATA_KEY, loadConfig, REPO_ROOT, Secret } from '../src/config';

describe('settings', () => {
  it('has a default for everything, with folders under the repository root', () => {
    // The comparison is on the whole object, so a setting added to loadConfig with a defined
    // default fails here until it is listed. The data key is matched by its class alone; its
    // default value is checked in the data key test.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(REPO_ROOT, 'data'),
      databaseUrl: null,
      databaseDirectUrl: null,
      databasePooler: 'session',
      demoSeed: true,
      demoPassword: DEFAULT_DEMO_PASSWORD,
      demoPasswordFromEnv: false,
      sessionIdleHours: 720,
      saveKeyHours: 24,
      loginMaxFailures: 5,
      loginLockMinutes: 15,
      loginFailureWindowMinutes: 15,
      loginRatePerMinute: 300,
      sessionMaxPerUser: 5,
      sessionCacheSeconds: 5,
      requestTimeoutSeconds: 60,
      headersTimeoutSeconds: 10,
      keepAliveSeconds: 5,
      maxRequestsPerSocket: 0,
      maxConnections: 4096,
      maxConnectionsPerAddress: 1024,
      uploadMaxBytes: 5 * 1024 * 1024,
      embeddedSharedBuffersMb: 32,
      uploadMaxSide: 8000,
      uploadMaxPixels: 48_000_000,
      photoMaxSide: 2560,
      dataKey: expect.any(Secret),
      dataKeyFromEnv: false,
      trustProxy: null,
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      corsOrigins: [],
      logLevel: 'info',
      push: null,
      workers: 1,
      timedWork: true,
      pictureStore: 'folder',
      drainSeconds: 10,
    });
  });

  it('takes values from the environment', () => {
    const config = loadConfig({
      PORT: '0',
      DATA_DIR: 'var/qm',
      DATABASE_URL: 'postgres://u:p@db:5432/quillmot',
      DEMO_PASSWORD: 'Demo 2016',
      APP_DIST: '/srv/app',
      LOG_LEVEL: 'WARN',
      SESSION_CACHE_SECONDS: '0',
      REQUEST_TIMEOUT_SECONDS: '5',
      HEADERS_TIMEOUT_SECONDS: '5',
      TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      DRAIN_SECONDS: '3',
    });
    // Only the listed fields are compared. Some follow from others: DATABASE_URL alone moves
    // pictureStore from folder to database and also fills databaseDirectUrl. A relative DATA_DIR
    // is resolved against the repository root, while the absolute APP_DIST stays as it is.
    expect(config).toMatchObject({
      pictureStore: 'database',
      drainSeconds: 3,
      port: 0,
      dataDir: path.join(REPO_ROOT, 'var/qm'),
      databaseUrl: 'postgres://u:p@db:5432/quillmot',
      databaseDirectUrl: 'postgres://u:p@db:5432/quillmot',
      demoPassword: 'Demo 2016',
      demoPasswordFromEnv: true,
      appDist: '/srv/app',
      logLevel: 'warn',
      sessionCacheSeconds: 0,
      requestTimeoutSeconds: 5,
      headersTimeoutSeconds: 5,
      trustProxy: '127.0.0.1,10.0.0.0/8',
    });
  });

  it.each([
    [{}, 'session', 'postgres://db/q'],
    [
      { DATABASE_POOLER: 'Transaction', DATABASE_DIRECT_URL: 'postgres://direct/q' },
      'transaction',
      'postgres://direct/q',
    ],
    [{ DATABASE_DIRECT_URL: 'off' }, 'session', null],
  ])('behind a pooler, reads %j as %s, listening on %s', (env, pooler, listen) => {
    // Each row is laid over the same DATABASE_URL. With no direct URL, listening falls back to
    // that one; "off" turns it into null.
    const config = loadConfig({ DATABASE_URL: 'postgres://db/q', ...env });
    expect(config.databasePooler).toBe(pooler);
    expect(config.databaseDirectUrl).toBe(listen);
  });

  it.each([
    [
      { DATABASE_POOLER: 'statement' },
      'setting DATABASE_POOLER must be session or transaction, got "statement"',
    ],
    [{ DATABASE_POOLER: 'transaction' }, 'setting DATABASE_POOLER=transaction needs DATABASE_DIRECT_URL'],
    [{ DATABASE_POOLER: 'transaction', DATABASE_DIRECT_URL: 'off' }, 'needs DATABASE_DIRECT_URL'],
  ])('refuses the pooler settings %j', (env, message) => {
    // A string given to toThrow matches any part of the message, which is why the last row can
    // hold just its tail.
    expect(() => loadConfig({ DATABASE_URL: 'postgres://db/q', ...env })).toThrow(message);
  });

  it.each([
    ['0', false],
    ['off', false],
    ['FALSE', false],
    ['on', true],
    ['', true],
  ])('reads DEMO_SEED=%j as %s', (value, on) => {
    // An empty value counts as unset, so it yields the default, true. Words are read without
    // regard to case.
    expect(loadConfig({ DEMO_SEED: value }).demoSeed).toBe(on);
  });

  it.each([
    ['PORT', '80a'],
    ['PORT', '70000'],
    ['SESSION_IDLE_HOURS', '0'],
    ['LOGIN_MAX_FAILURES', '-1'],
    ['DEMO_SEED', 'maybe'],
    ['LOG_LEVEL', 'loud'],
    ['SESSION_CACHE_SECONDS', '301'],
    ['HEADERS_TIMEOUT_SECONDS', '61'],
    ['MAX_CONNECTIONS', '0'],
    ['MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['TRUST_PROXY', 'everyone'],
    ['UPLOAD_MAX_SIDE', '8'],
    ['PHOTO_MAX_SIDE', '100'],
    ['DATA_KEY', 'short'],
    ['DATA_KEY', 'ab'.repeat(31)],
    ['DATA_KEY', Buffer.alloc(24).toString('base64')],
    ['WORKERS', '0'],
    ['WORKERS', 'many'],
  ])('refuses %s=%s at start', (name, value) => {
    // Several rows sit just outside a limit: 61 seconds for headers is one more than the default
    // request timeout of 60, whereas the equal pair 5 and 5 is accepted above. The two longer keys
    // decode to 31 and 24 bytes.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it('takes the data key as hex or base64 and never shows it', () => {
    // The text is taken as 32 characters, hence 32 bytes, and not decoded as hex. Its hex form has
    // 64 digits and its base64 form 44 characters.
    const key = Buffer.from('0123456789abcdef0123456789abcdef');
    const fromHex = loadConfig({ DATA_KEY: key.toString('hex') });
    const fromBase64 = loadConfig({ DATA_KEY: key.toString('base64') });
    // Both spellings reveal the same base64 text, so code that uses the key need not know how it
    // was written.
    expect(fromHex.dataKey.reveal()).toBe(key.toString('base64'));
    expect(fromBase64.dataKey.reveal()).toBe(key.toString('base64'));
    expect(fromHex.dataKeyFromEnv).toBe(true);
    expect(JSON.stringify(fromHex)).not.toContain(key.toString('base64'));
    expect(loadConfig({}).dataKey.reveal()).toBe(DEMO_DATA_KEY);
    // A malformed key is refused without repeating it.
    const bad = `${'k'.repeat(40)}!!!!`;
    // The bad key has 40 + 4 = 44 characters, as long as a proper base64 key, but "!" is outside
    // that alphabet.
    expect(() => loadConfig({ DATA_KEY: bad })).toThrow('DATA_KEY');
    // This passes when the call throws a message that lacks the key; the line before has already
    // shown that it does throw.
    expect(() => loadConfig({ DATA_KEY: bad })).not.toThrow(bad);
  });

  it.each([
    ['', 'postgres://db/q', 1],
    ['3', 'postgres://db/q', 3],
    ['auto', 'postgres://db/q', 6],
    ['AUTO', '', 1],
    ['1', '', 1],
  ])('reads WORKERS=%j with DATABASE_URL=%j on six cores as %i', (workers, url, count) => {
    // With six cores, "auto" gives 6 on PostgreSQL but 1 without a DATABASE_URL, where an explicit
    // 1 is accepted too. An empty value means 1 in either case.
    expect(loadConfig({ WORKERS: workers, DATABASE_URL: url }, 6).workers).toBe(count);
  });

  it('refuses several processes on the embedded database, saying why', () => {
    expect(() => loadConfig({ WORKERS: '2' })).toThrow(/WORKERS=2 needs PostgreSQL \(DATABASE_URL\)/);
  });
});
