// What the benchmarks share: starting a TypeScript entry point as a process of its own and
// waiting for its address, and building requests as the app sends them.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Kysely } from 'kysely';
import { CONTEXT_PATH } from '../contract/catalogue';
import { loadConfig } from '../server/src/config';
import type { DB } from '../server/src/db/types';
import { pathOf } from '../server/src/wire/registry';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The server as `npm start` runs it: its CommonJS entry sizes libuv's thread pool (where logins
 * hash their passwords) before tsx and the server load, which starting main.ts directly skips.
 */
export const SERVER_ENTRY = 'server/start.cjs';

export interface Child {
  process: ChildProcess;
  url: string;
  /** Told each line the process writes to its standard error. */
  stderrLines: ((line: string) => void)[];
}

/**
 * Starts a TypeScript entry point as its own Node process and waits for the address that `ready`
 * finds in its output. Its standard error goes to `stderrLines`, or straight through when
 * `passStderr` is set.
 */
export async function startChild(
  entry: string,
  env: NodeJS.ProcessEnv,
  ready: RegExp,
  options: { passStderr?: boolean } = {},
): Promise<Child> {
  // BENCH_SERVER_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") go to the measured processes only.
  const nodeArgs = (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean);
  // A CommonJS entry loads tsx itself; a TypeScript one is loaded through it.
  const loader = entry.endsWith('.cjs') ? [] : ['--import', 'tsx'];
  const child = spawn(process.execPath, [...nodeArgs, ...loader, entry], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', options.passStderr ? 'inherit' : 'pipe'],
  });
  const stderrLines: Child['stderrLines'] = [];
  if (!options.passStderr) {
    let stderrTail = '';
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (chunk: string) => {
      stderrTail += chunk;
      const lines = stderrTail.split('\n');
      stderrTail = lines.pop() ?? '';
      for (const line of lines) for (const listener of [...stderrLines]) listener(line);
    });
  }
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    const onStart = (chunk: string) => {
      out += chunk;
      const match = ready.exec(out);
      if (!match) return;
      // Past the start the output is the request log, a line per request: it is drained and
      // dropped unread. Looking through it would cost this process, which also runs the load
      // generator, time that the measurement would then put on the server.
      child.stdout!.off('data', onStart);
      child.stdout!.on('data', () => undefined);
      out = '';
      resolve(match[1]);
    };
    child.stdout!.on('data', onStart);
    child.once('exit', (code) => reject(new Error(`${entry} ended with ${code} before listening`)));
  });
  return { process: child, url: url.replace('0.0.0.0', '127.0.0.1'), stderrLines };
}

export async function stopChild(child: Child): Promise<void> {
  if (child.process.exitCode !== null) return;
  const exited = once(child.process, 'exit');
  child.process.kill('SIGTERM');
  await exited;
}

// ---------------------------------------------------------------------------------------------
// Requests

export const query = (data: unknown) => `data=${encodeURIComponent(JSON.stringify(data))}&ajax=1`;
export const url = (operation: string, data: unknown) => `${CONTEXT_PATH}${operation}?${query(data)}`;

/** What a login answers, as far as the envelope needs it. */
export interface Login {
  token: string;
  user: { shopId: number; objectId: number; channel: number; roleCode: string };
}

export async function login(base: string, loginName: string): Promise<Login> {
  const config = loadConfig({});
  const path = url(pathOf('$loginService', 'login'), {
    loginName,
    password: config.demoPassword,
    version: '20161020',
    type: 1,
  });
  const body = (await (await fetch(base + path)).json()) as Login & {
    ifSuccess: string;
    description: string;
  };
  if (body.ifSuccess !== 'Y') throw new Error(`login of ${loginName} failed: ${body.description}`);
  return body;
}

/** The envelope of a request after login, as the app wraps the operation's object. */
export function envelope(login: Login, object: unknown) {
  return {
    terminalType: 2,
    isLogin: 'Y',
    token: login.token,
    object,
    shopId: login.user.shopId,
    userId: login.user.objectId,
    channel: login.user.channel,
    roleCode: login.user.roleCode,
  };
}

/**
 * What a new customer's save needs of a shop: the first car type of its tree (the first branch at
 * every level, five levels down), as a layer path and the names along it, and the first media
 * channel.
 */
export async function firstCarType(
  db: Kysely<DB>,
  shopId: number,
): Promise<{ carLayer: string; carNames: string[]; mediaId: number }> {
  const ids: number[] = [];
  const carNames: string[] = [];
  let parent: number | null = null;
  for (let level = 0; level < 5; level++) {
    let query = db
      .selectFrom('car_category')
      .select(['id', 'name'])
      .where('shop_id', '=', shopId)
      .orderBy('sort_order')
      .orderBy('id');
    query = parent === null ? query.where('parent_id', 'is', null) : query.where('parent_id', '=', parent);
    const node = await query.executeTakeFirstOrThrow();
    ids.push(node.id);
    carNames.push(node.name);
    parent = node.id;
  }
  const media = await db
    .selectFrom('channel_detail')
    .select('id')
    .where('channel', '=', 1)
    .orderBy('sort_order')
    .executeTakeFirstOrThrow();
  return { carLayer: ids.map((id) => `/${id}`).join(''), carNames, mediaId: media.id };
}

/**
 * A walk-in's new customer as the customer form sends it, of the car type and media channel given,
 * without a telephone (each request needs one of its own).
 */
export function walkInCustomerForm(car: { carLayer: string; carNames: string; mediaId: number }) {
  return {
    isCome: '1',
    src: 'walkin',
    name: '压测客户',
    sex: '1',
    channel: '1',
    channelDetail: String(car.mediaId),
    categoryLayer: car.carLayer,
    carCategoryLayer: car.carLayer,
    carTypeFullName: car.carNames,
    serviceComments: '到店看车',
    intentLevel: '2',
    attachIds: [],
    getPhotoUrls: [],
    tryCarPhotoUrls: [],
  };
}
