// A short soak in every run: the real server in a process of its own, simulated users of every
// role in both demo dealerships working through HTTP for 20 s, then the server's lists and
// counters held against what they did. On the database the suite runs on.
import { expect, inject, it } from 'vitest';
import { soak } from '../../bench/soak';

it('holds a busy stretch of the day with no fault, and every list and counter agrees with what was done', async () => {
  const source = inject('serverDatabase');
  const lines: string[] = [];
  const code = await soak({
    seconds: 20,
    users: 16,
    databaseUrl: source.kind === 'postgres' ? source.url : '',
    print: (line) => lines.push(line),
  });
  expect(code, lines.join('\n')).toBe(0);
  // The work really happened: orders were written and decided, walk-ins logged.
  const made = lines.find((l) => l.includes('made: ')) ?? '';
  expect(made, lines.join('\n')).toMatch(/[1-9]\d* orders/);
  expect(made).toMatch(/orders [1-9]\d* passed/);
}, 180_000);
