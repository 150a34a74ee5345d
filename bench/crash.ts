// The long crash run: `npm run crash -- --kills 100 --db pglite|postgres [--writers 6]
// [--first-starts 10] [--seed 1]`. Kills the real server with SIGKILL at random moments under
// writers, restarts it on the same data, checks every acknowledged write and the invariants of
// what was half done (server/test/crash/), then kills first starts. Prints figures; exits non-zero
// on any violation. PostgreSQL runs need DATABASE_URL (a temporary database is made and dropped).
import { parseArgs } from 'node:util';
import { crashRun, firstStartRun, type DatabaseKind } from '../server/test/crash/harness';

const { values } = parseArgs({
  options: {
    kills: { type: 'string', default: '100' },
    db: { type: 'string', default: 'pglite' },
    writers: { type: 'string', default: '6' },
    'first-starts': { type: 'string', default: '10' },
    'kill-after': { type: 'string', default: '300-2500' },
    seed: { type: 'string' },
  },
});

const db = values.db as DatabaseKind;
if (db !== 'pglite' && db !== 'postgres')
  throw new Error(`--db must be pglite or postgres, got ${values.db}`);
const [minMs, maxMs] = values['kill-after'].split('-').map(Number);
const seed = values.seed === undefined ? Date.now() % 1_000_000 : Number(values.seed);
const log = (line: string) => console.log(line);

console.log(`crash run on ${db}: ${values.kills} kills, ${values.writers} writers, seed ${seed}`);
const report = await crashRun({
  db,
  kills: Number(values.kills),
  writers: Number(values.writers),
  killAfterMs: [minMs, maxMs],
  databaseUrl: process.env.DATABASE_URL,
  seed,
  log,
});
const starts = report.rounds.map((r) => r.startMs).sort((a, b) => a - b);
const median = starts[Math.floor(starts.length / 2)];
console.log(
  `\n${report.rounds.length} kills in ${report.seconds} s. Acknowledged and found again: ` +
    `${report.acked.customers} customers, ${report.acked.followUps} follow-ups, ${report.acked.orders} orders ` +
    `(${report.acked.submissions} submitted). Unanswered at a kill: ${report.unanswered}; refused: ${report.refused}.`,
);
console.log(`Restart after a kill: median ${median} ms, slowest ${starts[starts.length - 1]} ms.`);
if (report.refused) console.log('Refusals:', report.refusals);

const firstStarts = Number(values['first-starts']);
let firstViolations: string[] = [];
if (firstStarts > 0) {
  console.log(`\nfirst starts killed on ${db}: ${firstStarts}`);
  const first = await firstStartRun({
    db,
    kills: firstStarts,
    databaseUrl: process.env.DATABASE_URL,
    seed,
    log,
  });
  console.log(`A clean first start took ${first.firstStartMs} ms.`);
  firstViolations = first.violations;
}

const violations = [...report.violations, ...firstViolations];
if (violations.length) {
  console.log(`\n${violations.length} violations:`);
  for (const line of violations) console.log(`  ${line}`);
  process.exitCode = 1;
} else console.log('\nNo violation: every acknowledged write was there, nothing half written.');
