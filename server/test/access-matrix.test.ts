// The access matrix: one entry for every operation, held to the operations' own definitions, to
// ACCESS.md, and to what the server does — every demo role against every operation through the
// real HTTP layer.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';
import { saveOperations } from '@quillmot/contract/requestId';
import { describe, expect, it } from 'vitest';
import { accessDocument } from '../src/access/doc';
import { accessMatrix, allows, NO_SESSION, type AccessMatrix } from '../src/access/matrix';
import { ROLE_CODES, type RoleCode } from '../src/auth/roles';
import { allOperations } from '../src/routes';
import { wireMessages } from '../src/wire/answer';
import { wireRoutes } from '../src/wire/index';
import { TimedWork } from '../src/timed/index';
import { useTestApp, type LoggedIn } from './helpers';

const operations = allOperations();
/**
 * Typed as the general AccessMatrix, so that a plain key string can index it and the tests can
 * hand altered copies of it to the server.
 */
const matrix: AccessMatrix = accessMatrix;

describe('the access matrix', () => {
  it('has one entry for every operation, agreeing with it on the session, and none for any other', () => {
    const keys = operations.map((op) => op.key);
    // Both sides are sorted, so neither order matters. The operations' keys are not de-duplicated,
    // so two operations under one key would fail here as well.
    expect(Object.keys(matrix).sort()).toEqual([...keys].sort());
    for (const op of operations) {
      expect(matrix[op.key].roles === NO_SESSION, op.key).toBe(op.auth === 'none');
    }
  });

  it('marks as writes exactly the operations the app sends with a request id', () => {
    const writes = Object.entries(matrix).filter(([, rule]) => rule.writes);
    expect(writes.map(([key]) => key).sort()).toEqual([...saveOperations].sort());
  });

  it('tells the rows of exactly the roles it lets in, when it tells them by role', () => {
    for (const [key, rule] of Object.entries(matrix)) {
      // Rows told by a plain string are not told by role, so there is nothing to hold against the
      // roles.
      if (typeof rule.rows === 'string') continue;
      expect(Object.keys(rule.rows).sort(), key).toEqual([...(rule.roles as RoleCode[])].sort());
    }
  });

  it('keeps the server from starting when an operation has no entry, or the other session rule', async () => {
    const login = operations.find((op) => op.key === '$loginService.login')!;
    const password = operations.find((op) => op.key === '$myService.setPassword')!;
    // Registers two operations on a bare server and closes it again. A refused matrix rejects at
    // the register call, so that error is what start rejects with. The null db is enough because
    // no request is sent.
    const start = async (access: AccessMatrix) => {
      const app = Fastify();
      // The operations hand their sweep to the server's timed work, off here.
      app.decorate(
        'timedWork',
        new TimedWork({ db: null as never, log: app.log, enabled: false, lease: null }),
      );
      await app.register(wireRoutes, {
        operations: [login, password],
        access,
        pending: [],
        db: null as never,
        config: { loginRatePerMinute: 60 } as never,
        clock: () => new Date(),
      });
      await app.ready();
      await app.close();
    };
    // Takes one entry out of a copy and leaves the login's in place, so the missing one is the
    // only thing that can stop the start.
    const { '$myService.setPassword': _left, ...withoutOne } = matrix;
    await expect(start(withoutOne)).rejects.toThrow(
      '$myService.setPassword has no entry in the access matrix',
    );
    await expect(
      start({ ...matrix, '$myService.setPassword': { roles: NO_SESSION, rows: 'self' } }),
    ).rejects.toThrow('disagree on the session');
    // The same two operations with the unaltered matrix do start, so the two rejections above come
    // from the altered entry. Entries for operations not registered here do not stop it.
    await expect(start(matrix)).resolves.toBeUndefined();
  });

  it('is the table of ACCESS.md (npm run access:doc -w server writes it)', () => {
    const file = readFileSync(new URL('../src/access/ACCESS.md', import.meta.url), 'utf8');
    expect(file).toBe(accessDocument(operations));
  });
});

describe('every demo role against every operation', async () => {
  // Awaited while the tests are collected, so the app and the sessions below are ready before the
  // first test runs.
  const t = await useTestApp({ seedDemo: true });
  const LOGINS: Record<RoleCode, string> = {
    ROLE_SC: 'sc1',
    ROLE_RE: 're1',
    ROLE_SM: 'sm1',
    ROLE_GM: 'gm1',
    ROLE_SRM: 'srm1',
    ROLE_DCCM: 'dccm1',
  };
  const who = new Map<RoleCode, LoggedIn>();
  for (const role of ROLE_CODES) who.set(role, await t.login(LOGINS[role]));

  it('gets the wire’s role refusal where the matrix refuses the role, and never where it lets him in', async () => {
    for (const op of operations) {
      const rule = matrix[op.key];
      for (const role of ROLE_CODES) {
        const what = `${LOGINS[role]} · ${op.key}`;
        // An empty request: what the operation makes of it does not matter here, only that the
        // role rule is the matrix's.
        const res = await t.get(op.path, {}, who.get(role)!);
        expect(res.status, what).toBe(200);
        expect(['Y', 'N', 'NO'], what).toContain(res.body.ifSuccess);
        // Only an "N" with exactly this message counts as the role's refusal. An "N" with another
        // message, as an empty request may well get, means the role was let in and the operation
        // itself said no.
        const refusedByRole = res.body.ifSuccess === 'N' && res.body.description === wireMessages.forbidden;
        const open = rule.roles === NO_SESSION || allows(rule, role);
        // Both strings carry the login and the operation, so a mismatch names the pair that failed
        // out of the whole matrix.
        expect(`${what}: ${refusedByRole ? 'refused' : 'let in'}`).toBe(
          `${what}: ${open ? 'let in' : 'refused'}`,
        );
        // The logout ended the session it was let in on: the next operation gets a new one.
        if (op.key === '$loginService.logout' && open) who.set(role, await t.login(LOGINS[role]));
      }
    }
  });
});
