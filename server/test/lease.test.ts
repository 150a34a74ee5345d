// The lease of the timed work: one holder among all the processes that share the database, taken
// over when the holder dies. Each Lease below stands for a process of its own (its own identity);
// a holder "dies" by losing its database, as a host cut off or killed does.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import type { Kysely, KyselyPlugin } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import type { DB } from '../src/db/types';
import { Lease, TIMED_WORK_LEASE, type LeaseTimes } from '../src/timed/index';
import { useTestApp } from './helpers';

const t = await useTestApp();

/**
 * Short times keep the tests quick. A lease left by a dead holder can last 400 ms, and another
 * process may need up to 100 ms more to try again, so the waits below start from 500 ms and add
 * slack.
 */
const quick: LeaseTimes = { ttlMs: 400, renewMs: 100, marginMs: 150 };
const started: Lease[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no lease is stopped again after a later
  // test. They stop before the rows are deleted, so that none is still renewing when the next test
  // starts.
  await Promise.all(started.splice(0).map((lease) => lease.stop()));
  await t.db.deleteFrom('work_lease').execute();
});

/** A process's way to the database, which can be cut off. */
function connection(): { db: Kysely<DB>; cut(): void } {
  let cut = false;
  const plugin: KyselyPlugin = {
    transformQuery(args) {
      // Thrown while the query is being prepared, so nothing reaches the database. The plugin sits
      // on this handle alone, and the other processes and t.db work on.
      if (cut) throw new Error('connection lost');
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: t.db.withPlugin(plugin), cut: () => (cut = true) };
}

function aProcess(n: number, times = quick, identity: { pid?: number; machine?: string } = {}) {
  const way = connection();
  // Machines differ unless a test says otherwise, which keeps the check for an ended process on
  // the same machine out of the tests about expiry.
  const lease = new Lease(way.db, 'test-work', times, () => undefined, {
    holder: `host${n}`,
    machine: identity.machine ?? `machine${n}`,
    pid: identity.pid ?? 1000 + n,
  });
  started.push(lease);
  return { lease, die: way.cut };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks once before the first sleep, then about every 5 ms, and returns the time waited so that a
 * test can also set a lower bound.
 */
async function until(check: () => boolean, ms: number): Promise<number> {
  const from = performance.now();
  while (!check()) {
    if (performance.now() - from > ms) throw new Error(`not within ${ms} ms`);
    await sleep(5);
  }
  return performance.now() - from;
}

describe('the lease of the timed work', () => {
  it('has one holder at most at any moment while holders die one after another, each taken over', async () => {
    const group = [1, 2, 3, 4].map((n) => aProcess(n));
    // All start together, so they compete for the lease from the first moment.
    await Promise.all(group.map((p) => p.lease.start()));
    const holders = () => group.filter((p) => p.lease.held);
    const seen = new Set<string>();
    let most = 0;
    for (let round = 0; round < 3; round++) {
      await until(() => holders().length === 1, quick.ttlMs + quick.renewMs + 300);
      const holder = holders()[0];
      seen.add(holder.lease.me.holder);
      // The holder is not told. It has to stop counting itself as holder on its own, before the
      // others may take over.
      holder.die();
      // Sampled every few milliseconds until another holds it.
      const end = performance.now() + quick.ttlMs + quick.renewMs + 500;
      while (performance.now() < end) {
        const now = holders();
        // The dying holder is among those sampled, so an overlap between it and its successor
        // would raise this to 2.
        most = Math.max(most, now.length);
        if (now.length === 1 && now[0] !== holder) break;
        await sleep(2);
      }
    }
    expect(most).toBe(1);
    // Three rounds cut off three different holders, since one that has lost its database cannot
    // come back. The fourth process is left to take over in the last round.
    expect(seen.size).toBe(3);
  });

  it('is taken over within its length and one renewal after the holder dies', async () => {
    const first = aProcess(1);
    const second = aProcess(2);
    await first.lease.start();
    await second.lease.start();
    expect([first.lease.held, second.lease.held]).toEqual([true, false]);
    first.die();
    const waited = await until(() => second.lease.held, quick.ttlMs + quick.renewMs + 300);
    // At least 400 - 150 - 100 = 150 ms: the successor must not jump in while the dead holder may
    // still believe it holds the lease.
    expect(waited).toBeGreaterThan(quick.ttlMs - quick.marginMs - quick.renewMs);
  });

  it('is taken over at once from a holder of this machine whose process has ended', async () => {
    // A Node process with nothing to run ends at once, which leaves a real process number that no
    // longer runs.
    const gone = spawn(process.execPath, ['-e', '']);
    const pid = gone.pid!;
    await once(gone, 'exit');
    // A minute is far longer than the test takes, so a takeover here cannot come from expiry.
    const long: LeaseTimes = { ttlMs: 60_000, renewMs: 20_000, marginMs: 5_000 };
    const here = new Lease(t.db, 'test-work', long);
    const dead = aProcess(1, long, { pid, machine: here.me.machine });
    await dead.lease.start();
    dead.die();
    // Not made by aProcess, so it is added by hand for afterEach to stop.
    started.push(here);
    await here.start();
    expect(here.held).toBe(true);
  });

  it('waits for a holder of this machine whose process still runs', async () => {
    const long: LeaseTimes = { ttlMs: 60_000, renewMs: 20_000, marginMs: 5_000 };
    const here = new Lease(t.db, 'test-work', long);
    // The parent of the test process is sure to be running during the test and has a number other
    // than the test's own.
    const alive = aProcess(1, long, { pid: process.ppid, machine: here.me.machine });
    await alive.lease.start();
    started.push(here);
    await here.start();
    expect([alive.lease.held, here.held]).toEqual([true, false]);
  });

  it('is given up by a holder that stops, and taken by the next try of another', async () => {
    const first = aProcess(1);
    const second = aProcess(2);
    await first.lease.start();
    await second.lease.start();
    await first.lease.stop();
    expect(first.lease.held).toBe(false);
    // The limit of 300 ms is below the length of 400 ms, so the stopped holder must have given up
    // the lease; waiting for it to expire would take too long.
    await until(() => second.lease.held, quick.renewMs + 200);
  });
});

describe('the timed work of two servers over one database', () => {
  it('runs on the one holding the lease, and moves to the other when it closes', async () => {
    const build = () =>
      buildApp({ config: t.config, db: t.db, sessionNoticesUrl: null, timedWorkLease: quick });
    const [one, two] = [await build(), await build()];
    try {
      await one.ready();
      await two.ready();
      // The first server was ready before the second began to start, so it is the one expected to
      // hold the lease.
      expect([one.timedWork.active, two.timedWork.active]).toEqual([true, false]);
      const holder = await t.db.selectFrom('work_lease').select('name').execute();
      expect(holder).toEqual([{ name: TIMED_WORK_LEASE }]);
      await one.close();
      await until(() => two.timedWork.active, quick.renewMs + 300);
    } finally {
      // Runs after a failed expectation too, so neither server outlives the test. When all goes
      // well this closes the first one a second time.
      await one.close();
      await two.close();
    }
  });
});
