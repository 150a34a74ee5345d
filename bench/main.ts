// `npm run bench -- <command> [options]`: the benchmarks, one command each. A command is one
// entry of `commands` below ({ name, help, run }). Options come as flags or as environment
// variables alike (a flag wins); `--help` lists both.
import { DEFAULT_SIZE, type DatasetSize } from './dataset';
import type { DatabaseKind } from './target';

export interface BenchOptions {
  /**
   * Above 0, fractions included. `mixed` still gives each of its minutes 60 s and uses this value,
   * capped at 3 s, for the bare route it measures before them.
   */
  seconds: number;
  /** Each measurement ends after this many requests instead (a quick run); null: after the seconds. */
  requests: number | null;
  connections: number[];
  databases: DatabaseKind[];
  /**
   * Unanchored and case-sensitive, so `--only list` keeps each operation with "list" anywhere in
   * its name.
   */
  only: RegExp;
  /** The dataset asked for; null fields take each database's default (`sizeOf`). */
  asked: Partial<DatasetSize>;
  /**
   * The PostgreSQL size, whichever databases run; code that handles one database at a time has to
   * call `sizeOf` with its kind instead.
   */
  size: DatasetSize;
  sizeOf: (kind: DatabaseKind) => DatasetSize;
  keep: boolean;
  /**
   * Null when neither the flag nor the variable is set, or when the text is empty.
   */
  databaseUrl: string | null;
  /** The words after the command, for commands of their own options. */
  args: string[];
}

interface Command {
  name: string;
  help: string;
  /**
   * The resolved value is dropped, so a command here can fail the process only by throwing; those
   * in `ownCommands` return an exit code instead.
   */
  run: (options: BenchOptions) => Promise<unknown>;
}

/**
 * The commands with options of their own (each module reads its own command line, `--help`
 * included) and an exit code: non-zero when the run found a fault.
 */
const ownCommands: { name: string; help: string; run: (args: string[]) => Promise<number> }[] = [
  {
    name: 'cluster',
    help: 'throughput at 1, 2, 4 and 8 server processes on PostgreSQL',
    // Each module is imported when its command runs, so `--help` or another command doesn't load
    // it or what it depends on.
    run: async (args) => (await import('./cluster')).run(args),
  },
  {
    name: 'pictures',
    help: 'pictures kept in the PostgreSQL table beside files: store, read and 304 costs (DATABASE_URL)',
    run: async (args) => (await import('./pictures')).run(args),
  },
  {
    name: 'hosts',
    help: 'three server hosts in network namespaces behind HAProxy over one PostgreSQL: the checks of a group, and throughput at 1, 2 and 3 hosts',
    run: async (args) => (await import('./hosts')).runHosts(args),
  },
  {
    name: 'app',
    help: 'the app’s chunk sizes and Lighthouse scores, against their budgets',
    run: async (args) => (await import('./app')).run(args),
  },
  {
    name: 'soak',
    help: 'simulated users of every role at work, then their lists and counters checked',
    run: async (args) => {
      const soak = await import('./soak');
      const options = soak.parseSoakArgs(args);
      // Null stands for "print the help", as with `parse` below, and counts as success.
      if (options === null) {
        console.log(soak.soakHelp);
        return 0;
      }
      return soak.soak(options);
    },
  },
];

const commands: Command[] = [
  {
    name: 'hot',
    help: 'the hot operations on the generated dataset at each connection count, beside the ceiling (default)',
    run: async (o) => (await import('./hot')).hot(o),
  },
  {
    name: 'lists',
    help: 'list latency as the dataset grows (1 %, 10 %, 100 % of its shops) and the hot queries’ plans',
    run: async (o) => (await import('./lists')).lists(o),
  },
  {
    name: 'all',
    help: 'lists, then the hot operations on the same grown database',
    run: async (o) => (await import('./lists')).all(o),
  },
  {
    name: 'book',
    help: 'the reads of a consultant with 50 000 customers beside one with 500, on a fresh database',
    run: async (o) => (await import('./book')).book(o),
  },
  {
    name: 'mixed',
    help: 'every hot operation at once at 100 connections, minute after minute (mixed [minutes], 5 by default)',
    run: async (o) => (await import('./mixed')).mixed(o),
  },
  {
    name: 'burst',
    help: 'home page and prospect list between bursts of customer saves, on a fresh database (the demo dealership unless --shops)',
    run: async (o) => (await import('./burst')).burst(o),
  },
  {
    name: 'ops',
    help: 'every operation of the server on the demo dealership, and the login page’s first load',
    // It gets no options object, so settings given as flags can reach it only through
    // `process.env`, filled before `run` is called.
    run: async () => (await import('./run')).operationsBench(),
  },
];

/**
 * Text for `help` alone: `parse` spells the flag and variable names again, so a new option has to
 * be added in both places. The list is built while the module loads and calls `embeddedShops`
 * before its place in the text, which works because function declarations are hoisted.
 */
const FLAGS: [flag: string, env: string, meaning: string][] = [
  ['--seconds N', 'BENCH_SECONDS', 'length of each measurement (4)'],
  ['--requests N', 'BENCH_REQUESTS', 'end each measurement after N requests instead (a quick run)'],
  ['--connections 10,100', 'BENCH_CONNECTIONS', 'the connection counts'],
  ['--db pglite,postgres', 'BENCH_DATABASES', 'the databases (postgres needs DATABASE_URL)'],
  ['--only PATTERN', 'BENCH_ONLY', 'only the operations whose name matches'],
  [
    '--shops N',
    'BENCH_SHOPS',
    `generated shops (${DEFAULT_SIZE.shops} on PostgreSQL, ${embeddedShops()} on the embedded database)`,
  ],
  ['--consultants N', 'BENCH_CONSULTANTS', `consultants per shop (${DEFAULT_SIZE.consultants})`],
  ['--customers N', 'BENCH_CUSTOMERS', `customers per consultant (${DEFAULT_SIZE.customers})`],
  [
    '--keep',
    'BENCH_KEEP=1',
    'keep the generated database, and reuse one kept before (each run writes to a copy)',
  ],
  ['--database-url URL', 'DATABASE_URL', 'the PostgreSQL server for the postgres runs'],
];

/**
 * The embedded database's default dataset: a tenth of the group (100 000 customers, ten shops).
 * It is written as fast as on PostgreSQL (about 25 s per 100 000 customers), but the embedded
 * database serves one dealership's server, not a group's; `--shops 100` measures the whole group.
 */
function embeddedShops(): number {
  return 10;
}

function help(): string {
  const lines = [
    'npm run bench -- [command] [options]',
    '',
    'commands:',
    ...commands.map((c) => `  ${c.name.padEnd(8)} ${c.help}`),
    ...ownCommands.map((c) => `  ${c.name.padEnd(8)} ${c.help} (its own options: ${c.name} --help)`),
    '',
    'options (flag, or environment variable):',
    ...FLAGS.map(([flag, env, meaning]) => `  ${flag.padEnd(24)} ${env.padEnd(18)} ${meaning}`),
  ];
  return lines.join('\n');
}

/**
 * Each setting comes from its flag, then its variable, then a default. Returns null when help is
 * asked for and throws on a value it can't use, before any database is touched.
 */
export function parse(
  argv: string[],
  env: NodeJS.ProcessEnv,
): { command: string; options: BenchOptions } | null {
  const flags = new Map<string, string>();
  // Plain words after the command, with flags taken out: `mixed 10 --seconds 5` leaves ["10"],
  // which `mixed` reads as its minutes.
  const rest: string[] = [];
  let command: string | null = null;
  for (let i = 0; i < argv.length; i++) {
    const word = argv[i];
    if (word === '--help' || word === '-h') return null;
    if (word.startsWith('--')) {
      // `--seconds 5` and `--seconds=5` both store "5" under "seconds". Without an inline value
      // the next word is consumed by `++i`, so it isn't taken for the command.
      const [name, inline] = word.slice(2).split('=', 2);
      // The one flag that doesn't consume the next word: in `--keep lists`, "lists" remains the
      // command.
      if (name === 'keep') flags.set('keep', inline ?? '1');
      else flags.set(name, inline ?? argv[++i] ?? '');
    } else if (command === null) command = word;
    else rest.push(word);
  }
  // `??` passes over only null and undefined, so a flag given as empty text still hides its
  // variable.
  const value = (flag: string, name: string) => flags.get(flag) ?? env[name] ?? undefined;
  const count = (flag: string, name: string): number | undefined => {
    const text = value(flag, name);
    // Empty text counts as not given, so `BENCH_SHOPS=` falls back to the default instead of
    // becoming 0.
    if (text === undefined || text === '') return undefined;
    const n = Number(text);
    // Refuses 0, negatives, 2.5 and text that isn't a number (NaN); "1e3" passes as 1000.
    if (!Number.isSafeInteger(n) || n < 1)
      throw new Error(`--${flag}: a whole number above 0, not "${text}"`);
    return n;
  };
  const seconds = Number(value('seconds', 'BENCH_SECONDS') ?? 4);
  // Written as a negation so that NaN is refused too; `seconds <= 0` would be false for NaN and
  // let it through.
  if (!(seconds > 0)) throw new Error('--seconds: a number above 0');
  const connections = (value('connections', 'BENCH_CONNECTIONS') ?? '10,100').split(',').map(Number);
  // One bad entry refuses the whole list: "10," splits into "10" and an empty text, which becomes
  // 0.
  if (connections.some((n) => !Number.isSafeInteger(n) || n < 1))
    throw new Error('--connections: e.g. 10,100');
  const databases = (value('db', 'BENCH_DATABASES') ?? 'pglite,postgres').split(',') as DatabaseKind[];
  // The cast above proves nothing; this loop makes the type true. Entries aren't trimmed, so
  // "pglite, postgres" is refused for its space.
  for (const d of databases)
    if (d !== 'pglite' && d !== 'postgres') throw new Error(`--db: pglite or postgres, not "${d}"`);
  const asked: Partial<DatasetSize> = {
    shops: count('shops', 'BENCH_SHOPS'),
    consultants: count('consultants', 'BENCH_CONSULTANTS'),
    customers: count('customers', 'BENCH_CUSTOMERS'),
  };
  // Each field falls back by itself: `--customers 50` alone gives the embedded database 10 shops,
  // the default consultants and 50 customers each.
  const sizeOf = (kind: DatabaseKind): DatasetSize => ({
    shops: asked.shops ?? (kind === 'pglite' ? embeddedShops() : DEFAULT_SIZE.shops),
    consultants: asked.consultants ?? DEFAULT_SIZE.consultants,
    customers: asked.customers ?? DEFAULT_SIZE.customers,
  });
  // Empty text and "0" mean off, so `--keep=0` overrides `BENCH_KEEP=1`; other text, even "false",
  // means on.
  const keep = value('keep', 'BENCH_KEEP');
  return {
    command: command ?? 'hot',
    options: {
      seconds,
      requests: count('requests', 'BENCH_REQUESTS') ?? null,
      connections,
      databases,
      only: new RegExp(value('only', 'BENCH_ONLY') ?? ''),
      asked,
      size: sizeOf('postgres'),
      sizeOf,
      keep: keep !== undefined && keep !== '' && keep !== '0',
      databaseUrl: value('database-url', 'DATABASE_URL') || null,
      args: rest,
    },
  };
}

const argv = process.argv.slice(2);
/**
 * Matched on the first word only, because everything after it goes unparsed to the command's
 * module.
 */
const own = ownCommands.find((c) => c.name === argv[0]);
const parsed = own ? null : parse(argv, process.env);
// Tested before `parsed`, which is null here as well as when help is asked for.
if (own) {
  // Setting the code instead of calling `process.exit` lets pending output and open handles finish
  // first.
  process.exitCode = await own.run(argv.slice(1));
} else if (parsed === null) {
  console.log(help());
} else {
  const command = commands.find((c) => c.name === parsed.command);
  if (!command) {
    console.error(`no bench command "${parsed.command}"\n\n${help()}`);
    process.exitCode = 2;
  } else {
    // This has to happen before `command.run`, which imports the suite: a module reading
    // `process.env` while it loads then finds the settled values, defaults included
    // (`BENCH_SECONDS` becomes "4" when nothing was given).
    const { options } = parsed;
    // The suites that read their settings from the environment see the flags too.
    Object.assign(process.env, {
      BENCH_SECONDS: String(options.seconds),
      BENCH_CONNECTIONS: options.connections.join(','),
      BENCH_DATABASES: options.databases.join(','),
      ...(options.only.source !== '(?:)' ? { BENCH_ONLY: options.only.source } : {}),
      ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    });
    // The time covers loading the suite and preparing its data as well as measuring; a command
    // that throws prints no time.
    const started = Date.now();
    await command.run(options);
    console.log(`\nbench ${command.name} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
}
