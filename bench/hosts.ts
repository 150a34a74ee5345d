// A group on several machines, on one machine: three server hosts, each in a network namespace
// (and a host name) of its own, behind HAProxy, over one PostgreSQL. Under a mixed load of the
// demo's roles it checks what a group relies on, then measures throughput with 1, 2 and 3 hosts.
// Runnable alone: `npx tsx bench/hosts.ts --help`.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import pg from 'pg';
import { CONTEXT_PATH, uploadPaths } from '../contract/catalogue';
import { loadConfig } from '../server/src/config';
import { openDatabase } from '../server/src/db/index';
import { migrateToLatest } from '../server/src/db/migrate';
import { reminderTitle } from '../server/src/message/service';
import { seedDemo } from '../server/src/seed/index';
import { pathOf } from '../server/src/wire/registry';
import { envelope, firstCarType, ROOT, SERVER_ENTRY, url, walkInCustomerForm, type Login } from './server';

/**
 * Printed as it stands for --help, and after the message when an option is unknown, so the
 * defaults named here have to match those set in parse.
 */
export const help = `bench hosts [seconds]: a group's server hosts behind a load balancer

Starts three server hosts, each in a network namespace and with a host name of its own, behind
HAProxy (its health check on /qmz/health/ready), over one PostgreSQL, and checks under a mixed
load of the demo's roles:
  - a picture uploaded through one host is served by the others;
  - a logout on one host ends the token on the others within a second;
  - the host doing the timed work, killed with kill -9, is taken over by another within a
    minute; once HAProxy has marked it down the clients see no error; brought back, it serves
    again; no acknowledged save is lost or made twice;
  - reminders are written once;
then measures the home page's throughput through HAProxy with 1, 2 and 3 hosts (the machine's
cores shared by all, so as a ratio).

Needs root (network namespaces), HAProxy (Debian's haproxy) and DATABASE_URL (a PostgreSQL the
bench may create and drop a database on). Without root or HAProxy it says so and ends with 0.

Options:
  seconds               length of each throughput measurement (10)
  --short               the short form CI runs: the killed host is brought back at once (it
                        takes its lease back as a process of the same machine), 2 s measurements
  --connections=100     concurrent connections of the throughput measurements
  --load-threads=4      threads of the load generator
  --help                this text
`;

/**
 * The settings after parsing: seconds, connections and loadThreads are whole numbers above zero,
 * since parse refuses anything else.
 */
interface Options {
  seconds: number;
  short: boolean;
  connections: number;
  loadThreads: number;
}

/**
 * Returns the options, or a string holding the error message; runHosts tells the two apart by
 * type, prints the message with the help and ends with 2. The first unusable argument ends the
 * parsing.
 */
function parse(args: string[]): Options | string {
  const options: Options = { seconds: 10, short: false, connections: 100, loadThreads: 4 };
  // Remembers that a length was asked for, because an explicit 10 cannot be told from the default
  // 10. With it, `--short 10` keeps 10 seconds while `--short` alone gets 2, in whatever order the
  // arguments come.
  let secondsGiven = false;
  for (const arg of args) {
    // `--connections=50` gives the name "connections" and the value "50"; `--short` has no equals
    // sign and gets an empty value. A number option without digits therefore fails its pattern and
    // ends as unknown.
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    // A bare number is tested on the whole argument, so 0, -5 or 2.5 are not taken as a length and
    // fall through to the unknown option.
    if (/^\d+$/.test(arg) && Number(arg) > 0) {
      options.seconds = Number(arg);
      secondsGiven = true;
    } else if (name === 'short') options.short = true;
    else if (name === 'connections' && /^\d+$/.test(value) && Number(value) > 0) {
      options.connections = Number(value);
    } else if (name === 'load-threads' && /^\d+$/.test(value) && Number(value) > 0) {
      options.loadThreads = Number(value);
    } else if (name === 'seconds' && /^\d+$/.test(value) && Number(value) > 0) {
      options.seconds = Number(value);
      secondsGiven = true;
    } else return `unknown option ${arg}`;
  }
  if (options.short && !secondsGiven) options.seconds = 2;
  return options;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calls check about every 50 ms until it gives something other than null; false, 0 or an empty
 * string would count as an answer. An error thrown by check is not retried but ends the wait at
 * once, which startHost uses to stop waiting for a dead process.
 */
async function until<T>(check: () => Promise<T | null> | T | null, what: string, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await check();
    if (value !== null) return value;
    // The time is looked at after the check, so check runs at least once. A slow check can stretch
    // the wait beyond ms, since it is never interrupted.
    if (Date.now() > end) throw new Error(`gave up waiting for ${what} after ${ms} ms`);
    await sleep(50);
  }
}

/**
 * Blocks until the command has ended and turns a nonzero exit into an error carrying the command's
 * own output. The steps of makeNet depend on one another, so the first failure has to stop them.
 */
function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed: ${(result.stderr || result.stdout).trim()}`);
  }
}

/**
 * Port 0 makes the system choose an unused port. The probing server is fully closed before the
 * number is returned, because HAProxy has to bind that port itself.
 */
async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

// ---------------------------------------------------------------------------------------------
// The network: one namespace per host, joined to this one by a veth pair of its own.

interface Net {
  hosts: { ns: string; name: string; outside: string; inside: string }[];
  remove(): void;
}

function makeNet(count: number): Net {
  // Four random characters keep the names of two runs apart and the link names short: Linux allows
  // an interface name 15 characters, and "qh", the id, the host's number and the end's letter make
  // 8.
  const id = randomUUID().slice(0, 4);
  const used = spawnSync('ip', ['-4', '-o', 'addr'], { encoding: 'utf8' }).stdout;
  let octet = 200 + Math.floor(Math.random() * 50);
  // Draws a second octet from 200 to 249 until no address of this machine begins with it. The
  // leading space and the dots make the match exact, so that 10.203. is not found inside a longer
  // number.
  while (used.includes(` 10.${octet}.`)) octet = 200 + Math.floor(Math.random() * 50);
  const hosts = Array.from({ length: count }, (_, i) => ({
    ns: `qmh${id}-${i + 1}`,
    name: `qmhost${i + 1}`,
    link: `qh${id}${i + 1}`,
    outside: `10.${octet}.${i + 1}.1`,
    inside: `10.${octet}.${i + 1}.2`,
  }));
  // The results are ignored on purpose of use: remove also runs on a half-built network, where
  // some of these do not exist. Deleting the link by its outer end covers a pair whose other end
  // had not yet been moved into the namespace.
  const remove = () => {
    for (const host of hosts) {
      spawnSync('ip', ['netns', 'del', host.ns]);
      spawnSync('ip', ['link', 'del', `${host.link}a`]);
    }
  };
  try {
    for (const host of hosts) {
      run('ip', ['netns', 'add', host.ns]);
      run('ip', ['link', 'add', `${host.link}a`, 'type', 'veth', 'peer', 'name', `${host.link}b`]);
      // The inner end has to be moved before it gets its address: moving an interface to another
      // namespace drops the addresses it had. From here on it can only be configured through `ip
      // netns exec`.
      run('ip', ['link', 'set', `${host.link}b`, 'netns', host.ns]);
      run('ip', ['addr', 'add', `${host.outside}/24`, 'dev', `${host.link}a`]);
      run('ip', ['link', 'set', `${host.link}a`, 'up']);
      run('ip', ['netns', 'exec', host.ns, 'ip', 'addr', 'add', `${host.inside}/24`, 'dev', `${host.link}b`]);
      run('ip', ['netns', 'exec', host.ns, 'ip', 'link', 'set', `${host.link}b`, 'up']);
      run('ip', ['netns', 'exec', host.ns, 'ip', 'link', 'set', 'lo', 'up']);
    }
  } catch (error) {
    // The caller registers remove as a cleanup only once makeNet has returned, so a failure
    // halfway has to undo its own steps here.
    remove();
    throw error;
  }
  return { hosts, remove };
}

// ---------------------------------------------------------------------------------------------
// HAProxy: the hosts' load balancer, and the way from their namespaces to PostgreSQL.

const HOST_PORT = 8080;
/**
 * The balancer polls this path on each host and accepts only status 200, so a host that listens
 * but is not ready gets no requests.
 */
const READY_PATH = `${CONTEXT_PATH}/health/ready`;

/** The way from the hosts' namespaces to PostgreSQL, which listens on this machine's loopback only. */
function relayConfig(net: Net, dbPort: number, dbTarget: string): string {
  // Listens on the outer address of each link, so a host reaches the database at its own neighbour
  // address. It passes bytes through in TCP mode, and the timeouts of an hour keep idle database
  // connections from being cut during a run.
  return `${[
    'defaults',
    '  mode tcp',
    '  timeout connect 2s',
    '  timeout client 1h',
    '  timeout server 1h',
    'frontend postgres',
    ...net.hosts.map((h) => `  bind ${h.outside}:${dbPort}`),
    '  default_backend postgres',
    'backend postgres',
    `  server db ${dbTarget}`,
  ].join('\n')}\n`;
}

/** The load balancer: one frontend per number of hosts (the first n), for the throughput side by side. */
function balancerConfig(o: { net: Net; socket: string; lbPorts: number[]; healthPath: string }): string {
  const lines = [
    'global',
    '  maxconn 8192',
    `  stats socket ${o.socket} mode 600 level admin`,
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
  ];
  // Port i leads to a backend with the first i + 1 hosts, so the third port spreads over all
  // three. Each backend runs health checks of its own, which is why a host's state has to be asked
  // per backend. With a check every 500 ms and two failures needed, a dead host is marked down
  // after roughly a second.
  o.lbPorts.forEach((port, i) => {
    lines.push(
      '',
      `frontend hosts${i + 1}`,
      `  bind 127.0.0.1:${port}`,
      '  option http-keep-alive',
      '  option forwardfor',
      `  default_backend hosts${i + 1}`,
      `backend hosts${i + 1}`,
      '  balance roundrobin',
      // A request that found its host gone (refused, or cut off before any answer) goes to another;
      // saves carry their request id, so a save sent again is answered, not made twice.
      '  retries 3',
      '  option redispatch 1',
      '  retry-on conn-failure empty-response',
      `  option httpchk GET ${o.healthPath}`,
      '  http-check expect status 200',
      '  default-server inter 500 fall 2 rise 2',
      ...o.net.hosts.slice(0, i + 1).map((h) => `  server ${h.name} ${h.inside}:${HOST_PORT} check`),
    );
  });
  return `${lines.join('\n')}\n`;
}

/** Starts HAProxy in the foreground on a configuration; stopped by the cleanup. */
async function startHaproxy(
  file: string,
  text: string,
  cleanups: (() => Promise<void>)[],
): Promise<ChildProcess> {
  await writeFile(file, text);
  // With -db HAProxy does not go to the background, so this child is the balancer itself and the
  // signal sent in the cleanup reaches it. Its error output goes to the terminal, where a rejected
  // configuration shows.
  const child = spawn('haproxy', ['-f', file, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
  cleanups.push(async () => {
    if (child.exitCode !== null) return;
    // The exit is listened for before the signal is sent, so that it cannot be missed.
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await exited;
  });
  return child;
}

/** Asks HAProxy's stats socket; returns its answer. */
async function askHaproxy(socket: string, command: string): Promise<string> {
  return new Promise((resolve, reject) => {
    let answer = '';
    // Sends one command and closes the writing side. HAProxy answers and closes in turn, so the
    // end of the stream marks the answer as complete.
    const connection = net.connect(socket, () => connection.end(`${command}\n`));
    connection.setEncoding('utf8');
    connection.on('data', (chunk: string) => (answer += chunk));
    connection.on('end', () => resolve(answer));
    connection.on('error', reject);
  });
}

/** The state HAProxy's health check gives a host in a backend ("UP", "DOWN", …). */
async function hostState(socket: string, backend: string, host: string): Promise<string> {
  const csv = await askHaproxy(socket, 'show stat');
  const [head, ...rows] = csv.split('\n');
  const columns = head.replace(/^# /, '').split(',');
  // The column is looked up by name in the header line, whose leading "# " was removed above, so
  // its position does not matter.
  const status = columns.indexOf('status');
  for (const row of rows) {
    const cells = row.split(',');
    // The status may carry a count, such as "UP 1/2" while checks are failing, so callers compare
    // only the beginning of the word.
    if (cells[0] === backend && cells[1] === host) return cells[status] ?? '';
  }
  // A host that is not listed gives an empty string, which the callers' waits take as neither up
  // nor down.
  return '';
}

// ---------------------------------------------------------------------------------------------
// The hosts

interface Host {
  name: string;
  ns: string;
  base: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  process: ChildProcess | null;
  /** When this host took the timed work up (ms since the run began), each time. */
  timedWorkFrom: number[];
}

/**
 * Milliseconds since this module was loaded, from a clock that system time changes do not move.
 * Outcomes, kill times and timed work starts all use it, so they can be compared directly.
 */
const clock = (() => {
  const started = performance.now();
  return () => performance.now() - started;
})();

/** Starts the host's server in its namespace, under its own host name, and waits for it to listen. */
async function startHost(host: Host): Promise<void> {
  // The shell receives the host name as $0 and the Node command as "$@", which avoids quoting. ip,
  // unshare and sh each replace themselves with the next program, so the child's process is the
  // server itself and SIGKILL hits it, not a wrapper. The separate UTS namespace keeps the new
  // host name from changing this machine's.
  const child = spawn(
    'ip',
    [
      'netns',
      'exec',
      host.ns,
      'unshare',
      '--uts',
      'sh',
      '-c',
      'hostname "$0" && exec "$@"',
      host.name,
      process.execPath,
      path.join(ROOT, SERVER_ENTRY),
    ],
    { cwd: ROOT, env: { ...process.env, ...host.env }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  host.process = child;
  let listening = false;
  let tail = '';
  let errors = '';
  let lastLines: string[] = [];
  child.stderr!.setEncoding('utf8');
  // Only the last 4000 characters are kept, enough for an error message without growing during the
  // load.
  child.stderr!.on('data', (chunk: string) => (errors = (errors + chunk).slice(-4000)));
  child.stdout!.setEncoding('utf8');
  child.stdout!.on('data', (chunk: string) => {
    // A chunk can end in the middle of a line. The unfinished rest stays in tail and is joined to
    // the next chunk, so the searches below see whole lines.
    tail += chunk;
    const lines = tail.split('\n');
    tail = lines.pop() ?? '';
    // The last five lines before listening are kept solely for the error message of a failed
    // start.
    if (!listening) lastLines = [...lastLines, ...lines].slice(-5);
    for (const line of lines) {
      // This reader stays attached after startHost has returned, so a takeover minutes later is
      // still recorded. The recorded moment is when the line arrived here. Reading on also keeps
      // the pipe from filling up and blocking the server.
      if (line.includes('"msg":"timed work started"')) host.timedWorkFrom.push(clock());
      else if (!listening && line.includes('Quillmot is running at')) listening = true;
    }
  });
  await until(
    () => {
      // A server that has already exited will never listen; throwing here ends the wait at once
      // instead of after 60 seconds.
      if (child.exitCode !== null) throw new Error(`${host.name} ended before listening: ${errors.trim()}`);
      return listening ? true : null;
    },
    `${host.name} to listen`,
    60_000,
  ).catch((error: Error) => {
    throw new Error(`${error.message}; it wrote: ${[...lastLines, errors].join('\n').trim().slice(-2000)}`);
  });
}

/**
 * SIGKILL gives the server no chance to finish requests or give up the timed work, which is the
 * case the run wants to see. Returns once the process is gone, and at once if it never started or
 * has already exited.
 */
async function killHost(host: Host): Promise<void> {
  const child = host.process;
  if (!child || child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGKILL');
  await exited;
}

/**
 * Asks for an orderly stop and waits for it. The cleanup calls this for hosts in any state, so one
 * without a running process is passed over.
 */
async function stopHost(host: Host): Promise<void> {
  const child = host.process;
  if (!child || child.exitCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  // A server that has not stopped after 20 seconds is killed, so the cleanup cannot hang on it.
  // The timer is cleared after the exit, or it would keep this process alive for the rest of that
  // time.
  const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
  await exited;
  clearTimeout(timer);
}

// ---------------------------------------------------------------------------------------------
// Requests

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

/**
 * An HTTP answer of any status. body is an empty object when the text is not JSON, so checks such
 * as body.ifSuccess === 'Y' simply fail then.
 */
interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

/**
 * Resolves for every HTTP status and rejects only when no complete answer arrives, so callers
 * judge the status themselves. The content length is body.length: right for a Buffer, and for a
 * string only while it is ASCII, as the URL-encoded save form is.
 */
function request(
  base: string,
  method: 'GET' | 'POST',
  target: string,
  body?: string | Buffer,
  headers: Record<string, string> = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      new URL(target, base),
      { method, agent, headers: { ...headers, ...(body ? { 'content-length': String(body.length) } : {}) } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: Record<string, unknown> = {};
          try {
            parsed = JSON.parse(text) as Record<string, unknown>;
          } catch {
            // A picture, or a load balancer's page.
          }
          resolve({ status: res.statusCode ?? 0, body: parsed, text });
        });
        res.on('error', reject);
      },
    );
    // Ten seconds without activity on the socket destroy the request; the error passed to destroy
    // comes back through the 'error' handler and rejects the promise.
    req.setTimeout(10_000, () => req.destroy(new Error('no answer within 10 s')));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * base may be a single host or the balancer, so the checks can choose where a session begins. A
 * refused login throws instead of failing a check, as nothing after it could run without the
 * session.
 */
async function logIn(base: string, loginName: string): Promise<Login> {
  const password = loadConfig({ DEMO_PASSWORD: process.env.DEMO_PASSWORD }).demoPassword;
  const answer = await request(
    base,
    'GET',
    url(pathOf('$loginService', 'login'), { loginName, password, version: '20161020', type: 1 }),
  );
  if (answer.body.ifSuccess !== 'Y') {
    throw new Error(
      `login of ${loginName} through ${base} failed: ${answer.status} ${answer.text.slice(0, 200)}`,
    );
  }
  return answer.body as unknown as Login;
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const homePath = pathOf('$homeService', 'getData');
const unreadPath = pathOf('$messagCenter', 'getunReadCount');
/**
 * Carries the context path already, because the save is posted to this path directly and not built
 * with url() like the reads.
 */
const savePath = `${CONTEXT_PATH}${pathOf('$viewCustomerService', 'saveCustomer')}`;

// ---------------------------------------------------------------------------------------------
// The checks

interface Check {
  name: string;
  ok: boolean;
  text: string;
}

/** A picture uploaded through each host, read through every other. */
async function picturesCheck(hosts: Host[]): Promise<Check> {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  );
  // Misses are collected, so one run names every failing pair of hosts; a failed upload ends the
  // check at once, as there would be nothing to read.
  const misses: string[] = [];
  for (const from of hosts) {
    // Logs in and uploads at the host's own address, so it is certain which host received the
    // picture.
    const who = await logIn(from.base, 'sc1');
    const boundary = `----quillmot${randomUUID()}`;
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="uploadFile"; filename="1718000000000.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // The session goes in the query as the data parameter, while the multipart body holds nothing
    // but the file.
    const query = `data=${encodeURIComponent(JSON.stringify(envelope(who, {})))}&ajax=1&type=1`;
    const up = await request(
      from.base,
      'POST',
      `${CONTEXT_PATH}${uploadPaths.attachmentPhoto}?${query}`,
      body,
      {
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    );
    const downloadPath = String(up.body.downloadPath ?? '');
    if (up.body.ifSuccess !== 'Y' || !downloadPath) {
      return {
        name: 'pictures',
        ok: false,
        text: `upload through ${from.name} failed: ${up.text.slice(0, 200)}`,
      };
    }
    // Keeps only the path of the returned address, so the same picture can be asked of each host
    // in turn, whatever host name the address carries.
    const target = new URL(downloadPath, from.base).pathname;
    for (const to of hosts) {
      const read = await request(to.base, 'GET', target);
      if (read.status === 200) continue;
      // The uploading host is read as well. If it fails, the fault lies in the upload or the
      // serving and not in the sharing between hosts, hence the different text.
      if (to === from) misses.push(`${from.name} does not serve its own upload (${read.status})`);
      else misses.push(`${to.name} answers ${read.status} for a picture uploaded through ${from.name}`);
    }
  }
  return {
    name: 'pictures',
    ok: misses.length === 0,
    text:
      misses.length === 0
        ? `each of ${hosts.length} hosts serves the pictures uploaded through the others`
        : misses.join('; '),
  };
}

/** A logout through one host; how long until every other host refuses the token. */
async function logoutCheck(hosts: Host[]): Promise<Check> {
  const who = await logIn(hosts[0].base, 'gm1');
  const unread = url(unreadPath, envelope(who, {}));
  // Shows first that the token works on every host. Without this, a host that never accepted it
  // would pass as having ended it.
  for (const host of hosts) {
    const answer = await request(host.base, 'GET', unread);
    if (answer.body.ifSuccess !== 'Y')
      return { name: 'logout', ok: false, text: `${host.name} refused a live session` };
  }
  // Taken before the logout is sent, so the measured times include the logout request itself.
  const from = performance.now();
  const out = await request(hosts[0].base, 'GET', url(pathOf('$loginService', 'logout'), envelope(who, {})));
  if (out.body.ifSuccess !== 'Y') return { name: 'logout', ok: false, text: `logout failed: ${out.text}` };
  const waits: string[] = [];
  let worst = 0;
  // The hosts are polled one after another, so a later host's figure also holds the wait for the
  // earlier ones and is an upper limit. If one refuses at 300 ms and the next is first asked then
  // and refuses at 310 ms, worst is 310 and the check passes.
  for (const host of hosts.slice(1)) {
    const ended = await until(
      async () =>
        (await request(host.base, 'GET', unread)).body.loginRequired === true ? performance.now() : null,
      `${host.name} to refuse the ended session`,
      5000,
    ).catch(() => Infinity);
    worst = Math.max(worst, ended - from);
    waits.push(
      `${host.name} ${Number.isFinite(ended) ? `${(ended - from).toFixed(0)} ms` : 'not within 5 s'}`,
    );
  }
  return {
    name: 'logout',
    ok: worst <= 1000,
    text: `token refused after the logout on ${hosts[0].name}: ${waits.join(', ')}`,
  };
}

/**
 * One request of the mixed load with both its times on clock(). Both are needed to place a failure
 * before the kill, around it or after the host was marked down.
 */
interface Outcome {
  startedAt: number;
  endedAt: number;
  ok: boolean;
  what: string;
}

/**
 * The demo's roles at work through the load balancer until `stop` is set: everyone reads the home
 * page and the unread count, consultants also save new customers (each with its request id and a
 * telephone of its own). Every answer is kept with the moment its request left.
 */
function mixedLoad(
  lb: string,
  people: { login: Login; saves: boolean }[],
  fixture: Parameters<typeof walkInCustomerForm>[0],
) {
  const outcomes: Outcome[] = [];
  const acknowledged: string[] = [];
  let stop = false;
  let phone = 0;
  // Three digits from 100 to 899, the same for the whole run. With 412 the first telephone is
  // 13412000001: "13", the prefix and a six-digit counter, 11 digits in all.
  const prefix = String(100 + Math.floor(Math.random() * 800));
  const form = walkInCustomerForm(fixture);
  // Never throws: a refused answer or a broken connection becomes a failed outcome, so a worker
  // goes on through the kill. onOk runs only on status 200 with ifSuccess 'Y'.
  const one = async (what: string, send: () => Promise<Answer>, onOk?: () => void) => {
    const startedAt = clock();
    try {
      const answer = await send();
      const ok = answer.status === 200 && answer.body.ifSuccess === 'Y';
      outcomes.push({
        startedAt,
        endedAt: clock(),
        ok,
        what: ok ? what : `${what}: ${answer.status} ${answer.text.slice(0, 120)}`,
      });
      if (ok) onOk?.();
    } catch (error) {
      outcomes.push({ startedAt, endedAt: clock(), ok: false, what: `${what}: ${(error as Error).message}` });
    }
  };
  // Each person sends one request at a time without a pause between them, so the load has at most
  // as many requests open as there are people. stop is looked at only between rounds, so a round
  // already begun is finished.
  const worker = async (person: { login: Login; saves: boolean }) => {
    while (!stop) {
      await one('home page', () => request(lb, 'GET', url(homePath, envelope(person.login, {}))));
      await one('unread count', () => request(lb, 'GET', url(unreadPath, envelope(person.login, {}))));
      if (person.saves) {
        // The counter is shared by all workers; as nothing is awaited between raising and reading
        // it, no two saves get the same number. The saves check counts on that.
        const telephone = `13${prefix}${String(++phone).padStart(6, '0')}`;
        const data = JSON.stringify(envelope(person.login, { ...form, telephone }));
        await one(
          'save a new customer',
          () =>
            request(lb, 'POST', savePath, new URLSearchParams({ data, ajax: '1' }).toString(), {
              ...FORM,
              'Idempotency-Key': randomUUID(),
            }),
          () => acknowledged.push(telephone),
        );
      }
    }
  };
  // The workers start as soon as mixedLoad is called. The lists returned below are the live ones
  // and are complete only after stop() has resolved.
  const running = Promise.all(people.map(worker));
  return {
    outcomes,
    acknowledged,
    async stop() {
      stop = true;
      await running;
    },
  };
}

/** The home page's requests per second through a load balancer. */
async function throughput(
  lb: string,
  session: Login,
  options: Options,
  seconds: number,
): Promise<{ rps: number; failed: number }> {
  // verifyBody is given as a file path and not as a function, because autocannon's worker threads
  // cannot be handed a function; the cast is there for the type. An answer with status 200 whose
  // body it rejects counts among the mismatches.
  const result = await autocannon({
    url: lb,
    connections: options.connections,
    workers: options.loadThreads,
    duration: seconds,
    timeout: 10,
    verifyBody: path.join(ROOT, 'bench/load/answered.cjs') as unknown as autocannon.Options['verifyBody'],
    requests: [{ method: 'GET', path: url(homePath, envelope(session, {})) }],
  });
  return {
    rps: result.requests.average,
    failed: result.errors + result.timeouts + result.non2xx + result.mismatches,
  };
}

// ---------------------------------------------------------------------------------------------

export async function runHosts(args: string[]): Promise<number> {
  if (args.includes('--help') || args.includes('-h')) {
    console.log(help);
    return 0;
  }
  const options = parse(args);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${help}`);
    return 2;
  }
  // Missing root or HAProxy is looked at before DATABASE_URL, so a machine that cannot run the
  // bench skips with 0 even when no database is set.
  if (process.getuid?.() !== 0) {
    console.log('hosts: skipped (network namespaces need root)');
    return 0;
  }
  if (spawnSync('haproxy', ['-v']).status !== 0) {
    console.log('hosts: skipped (HAProxy is not installed: apt-get install haproxy)');
    return 0;
  }
  const adminUrl = process.env.DATABASE_URL;
  if (!adminUrl) {
    console.error('bench hosts needs PostgreSQL: set DATABASE_URL (the hosts share one database)');
    return 2;
  }

  const cleanups: (() => Promise<void>)[] = [];
  const cleanUp = async () => {
    // Runs the steps last registered first, so the balancer stops before the hosts, the hosts
    // before their relay, and the database is dropped at the end. splice empties the list, so a
    // second call after a signal repeats nothing. A failing step does not keep the others from
    // running.
    for (const step of cleanups.splice(0).reverse()) await step().catch(() => undefined);
  };
  const onSignal = () => void cleanUp().finally(() => process.exit(130));
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    // The database, migrated and with the demo, before any host starts.
    const name = `quillmot_hosts_${process.pid}`;
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // Registered before the database is created, so a failure from here on still drops it. FORCE
    // ends connections still open, which would otherwise make the drop fail.
    cleanups.push(async () => {
      await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      await admin.end();
    });
    // Process numbers are reused, so a database left by an earlier run may bear the same name;
    // without this the CREATE would fail.
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.query(`CREATE DATABASE "${name}"`);
    const own = new URL(adminUrl);
    own.pathname = `/${name}`;
    const config = loadConfig({ LOG_LEVEL: 'silent', DATABASE_URL: own.toString() });
    const database = await openDatabase(config);
    let fixture: Parameters<typeof walkInCustomerForm>[0];
    try {
      // The tables have to exist before the demo is written. Doing both here, once, is why the
      // hosts run with DEMO_SEED off: three of them starting together have no seeding to race for.
      await migrateToLatest(database.db);
      await seedDemo(database.db, config);
      // The customers are saved by the sc users, so the car type for the form is taken from the
      // shop of sc1.
      const shop = await database.db
        .selectFrom('app_user')
        .select('shop_id')
        .where('login_name', '=', 'sc1')
        .executeTakeFirstOrThrow();
      const car = await firstCarType(database.db, shop.shop_id);
      fixture = { carLayer: car.carLayer, carNames: car.carNames.join('/'), mediaId: car.mediaId };
    } finally {
      await database.close();
    }

    const folder = await mkdtemp(path.join(os.tmpdir(), 'quillmot-bench-hosts-'));
    cleanups.push(() => rm(folder, { recursive: true, force: true }));
    // The number of hosts is tied to the three ports below, to the backend name 'hosts3' and to
    // the throughput loop; they have to change together.
    const network = makeNet(3);
    cleanups.push(async () => network.remove());

    const dbPort = await freePort();
    const lbPorts = [await freePort(), await freePort(), await freePort()];
    // HAProxy connects from this machine's own namespace. "localhost" is replaced by the IPv4
    // address, as the name may also resolve to IPv6, and an address without a port means
    // PostgreSQL's 5432.
    const dbTarget = `${own.hostname === 'localhost' ? '127.0.0.1' : own.hostname}:${own.port || 5432}`;
    const hosts: Host[] = network.hosts.map((h) => {
      const hostUrl = new URL(own);
      hostUrl.hostname = h.outside;
      hostUrl.port = String(dbPort);
      // Each host has its own DATA_DIR, so the hosts do not share a picture folder by accident of
      // running on one machine. LOG_LEVEL has to let the "timed work started" line through, as
      // startHost reads the takeovers from it.
      return {
        name: h.name,
        ns: h.ns,
        base: `http://${h.inside}:${HOST_PORT}`,
        dataDir: path.join(folder, h.name),
        env: {
          DATABASE_URL: hostUrl.toString(),
          DATA_DIR: path.join(folder, h.name),
          PORT: String(HOST_PORT),
          HOST: '0.0.0.0',
          DEMO_SEED: 'off',
          APP_DIST: path.join(folder, 'no-app'),
          LOG_LEVEL: 'info',
          // The clients all come through HAProxy, which names them.
          TRUST_PROXY: `${h.outside}`,
          LOGIN_RATE_PER_MINUTE: '100000',
        },
        process: null,
        timedWorkFrom: [],
      };
    });
    // The relay comes before the hosts, which have no other way to the database.
    await startHaproxy(path.join(folder, 'relay.cfg'), relayConfig(network, dbPort, dbTarget), cleanups);
    // Registered before the start, so that if one host fails to come up the others are still
    // stopped; stopHost passes over those without a process.
    cleanups.push(() => Promise.all(hosts.map(stopHost)).then(() => undefined));
    await Promise.all(hosts.map(startHost));

    // HAProxy asks each host whether it is ready.
    const healthPath = READY_PATH;
    const socket = path.join(folder, 'haproxy.sock');
    await startHaproxy(
      path.join(folder, 'balancer.cfg'),
      balancerConfig({ net: network, socket, lbPorts, healthPath }),
      cleanups,
    );
    const lb = `http://127.0.0.1:${lbPorts[2]}`;
    await until(
      async () => {
        // The stats socket may not exist yet just after HAProxy was started; a failed question
        // counts as not up, and the wait goes on.
        const states = await Promise.all(
          hosts.map((h) => hostState(socket, 'hosts3', h.name).catch(() => '')),
        );
        return states.every((s) => s.startsWith('UP')) ? true : null;
      },
      'HAProxy to see every host up',
      30_000,
    );
    console.log(
      `Node ${process.version}, ${os.availableParallelism()} cores; 3 hosts (one process each) in namespaces ${hosts.map((h) => h.ns).join(', ')}; HAProxy checks ${healthPath}`,
    );

    const checks: Check[] = [];
    const report = (check: Check) => {
      checks.push(check);
      console.log(`${check.name}: ${check.ok ? '' : 'FAILED: '}${check.text}`);
    };
    report(await picturesCheck(hosts));
    report(await logoutCheck(hosts));

    // The mixed load, with the host doing the timed work killed and brought back.
    const roles = ['sc1', 'sc2', 'dcc1', 'sm1', 're1', 'gm1', 'srm1', 'dccm1'];
    const people = await Promise.all(
      roles.map(async (loginName) => ({
        login: await logIn(lb, loginName),
        saves: loginName.startsWith('sc'),
      })),
    );
    // The running host with the latest start of the timed work, or undefined if there is none. The
    // latest counts because a host that did it earlier stays in the list after another has taken
    // over.
    const holderOf = () =>
      hosts
        .filter((h) => h.timedWorkFrom.length > 0 && h.process?.exitCode === null)
        .sort((a, b) => b.timedWorkFrom.at(-1)! - a.timedWorkFrom.at(-1)!)[0];
    const first = await until(() => holderOf() ?? null, 'a host to take the timed work up', 60_000);
    const load = mixedLoad(lb, people, fixture);
    // Lets the load run undisturbed for a while, so that there are requests before the kill to
    // compare with.
    await sleep(options.short ? 2000 : 5000);
    // Taken just before the kill, so a request cut off by it ends after killedAt and is not
    // counted as an earlier failure.
    const killedAt = clock();
    // How often each host had started the timed work by now. Any count that grows later is a start
    // after the kill.
    const startsBefore = hosts.map((h) => h.timedWorkFrom.length);
    await killHost(first);
    const downAt = await until(
      async () => ((await hostState(socket, 'hosts3', first.name)).startsWith('DOWN') ? clock() : null),
      `HAProxy to mark ${first.name} down`,
      30_000,
    );
    let takeover: { by: Host; after: number } | null = null;
    const takenUp = () => {
      // The killed host is left out, since its return is judged separately by backOnFirst. null
      // while nobody has taken over also keeps until waiting.
      const by = hosts.find((h, i) => h !== first && h.timedWorkFrom.length > startsBefore[i]);
      return by ? { by, after: by.timedWorkFrom.at(-1)! - killedAt } : null;
    };
    if (!options.short) {
      // Waits longer than the 60 seconds allowed, so a late takeover is reported with its time
      // rather than as none. Running out of time is not an error here; the timed work check
      // decides.
      takeover = await until(takenUp, 'another host to take the timed work over', 75_000).catch(() => null);
    } else {
      await sleep(1000);
    }
    const restartAt = clock();
    await startHost(first);
    const upAt = await until(
      async () => ((await hostState(socket, 'hosts3', first.name)).startsWith('UP') ? clock() : null),
      `HAProxy to mark ${first.name} up again`,
      30_000,
    );
    // Keeps the load on after the host is back in the balancer, so requests it serves again are
    // among the outcomes. Only then is the load stopped, which completes the lists.
    await sleep(options.short ? 2000 : 5000);
    await load.stop();
    // In the short form nobody has looked for a takeover yet, and in the full one it may have come
    // after the wait; this is the last look.
    takeover ??= takenUp();
    const backOnFirst = first.timedWorkFrom.length > startsBefore[hosts.indexOf(first)];

    // A request under way on the host when it was killed is the kill's: it fails (or goes
    // unanswered) until HAProxy has marked the host down. Before the kill and after the mark,
    // nothing may fail.
    const failed = load.outcomes.filter((o) => !o.ok);
    // The three groups cover each failure once. With the kill at 7000 and the mark at 8100, one
    // that ended at 6500 is earlier, one from 6990 to 7005 or from 8050 to 18050 belongs to the
    // kill, and one begun at 8200 is after. For the last border the start counts, as the request
    // may have been sent to the dead host.
    const earlier = failed.filter((o) => o.endedAt < killedAt);
    const beforeDown = failed.filter((o) => o.endedAt >= killedAt && o.startedAt < downAt);
    const afterDown = failed.filter((o) => o.startedAt >= downAt);
    report({
      name: 'load',
      ok: earlier.length === 0 && afterDown.length === 0,
      text:
        `${load.outcomes.length} requests of ${roles.length} demo users; ${first.name} killed at ${(killedAt / 1000).toFixed(1)} s, ` +
        `marked down ${(downAt - killedAt).toFixed(0)} ms later, started again and up after ${((upAt - restartAt) / 1000).toFixed(1)} s; ` +
        `failed: ${earlier.length} before the kill, ${beforeDown.length} under way at the kill or until it was marked down, ${afterDown.length} after` +
        (earlier.length || afterDown.length
          ? ` (${[...new Set([...earlier, ...afterDown].map((o) => o.what))].slice(0, 3).join('; ')})`
          : ''),
    });

    // Every acknowledged save is there, once.
    const check = new pg.Client({ connectionString: own.toString() });
    await check.connect();
    try {
      // Gives one row per telephone found. The casts to int matter because pg returns count(*), a
      // bigint, as a string.
      const { rows } = await check.query<{ telephone: string; n: number }>(
        'SELECT telephone, count(*)::int AS n FROM customer WHERE telephone = ANY($1) GROUP BY telephone',
        [load.acknowledged],
      );
      const twice = rows.filter((r) => r.n > 1).length;
      // Works because the acknowledged telephones are all different. With 120 acknowledged, 119
      // rows and one row with n = 2, one is missing and one was saved twice.
      const missing = load.acknowledged.length - rows.length;
      // A run without a single acknowledged save fails too, since it would have shown nothing.
      report({
        name: 'saves',
        ok: missing === 0 && twice === 0 && load.acknowledged.length > 0,
        text: `${load.acknowledged.length} acknowledged new customers: ${missing} missing, ${twice} saved twice`,
      });

      // The inner query makes one group per user and day of messages with the reminder title. n
      // counts the groups, not the messages, and repeated those with more than one: two for the
      // same user on one day give n = 1 and repeated = 1.
      const reminders = await check.query<{ n: number; repeated: number }>(
        `SELECT count(*)::int AS n, count(*) FILTER (WHERE k > 1)::int AS repeated FROM (
           SELECT count(*) AS k FROM message WHERE title = $1 GROUP BY user_id, created_at::date) x`,
        [reminderTitle],
      );
      const holders = hosts.map(
        (h) => `${h.name} ${h.timedWorkFrom.map((at) => `${(at / 1000).toFixed(1)} s`).join(', ') || '-'}`,
      );
      // A takeover by another host goes before the first host's return. Without one, the check
      // passes if the first host took the work up again after its restart.
      const tookOver = takeover
        ? `${takeover.by.name} took it over ${(takeover.after / 1000).toFixed(1)} s after the kill`
        : backOnFirst
          ? `${first.name}, brought back, took it back at once`
          : 'nobody took it over';
      report({
        name: 'timed work',
        ok: reminders.rows[0].repeated === 0 && (takeover !== null ? takeover.after < 60_000 : backOnFirst),
        text: `${first.name} did it first; ${tookOver}; taken up at (host: seconds into the run) ${holders.join('; ')}; ${reminders.rows[0].n} reminders, ${reminders.rows[0].repeated} written twice`,
      });
    } finally {
      await check.end();
    }

    // Throughput with 1, 2 and 3 hosts side by side.
    const session = await logIn(lb, 'sc1');
    const figures: number[] = [];
    let failedRequests = 0;
    for (let n = 1; n <= 3; n++) {
      const target = `http://127.0.0.1:${lbPorts[n - 1]}`;
      // A one-second run whose figures are dropped, so that opening connections and the first
      // requests do not weigh on the measurement.
      await throughput(target, session, options, 1);
      const { rps, failed } = await throughput(target, session, options, options.seconds);
      figures.push(rps);
      failedRequests += failed;
    }
    // Only failed requests fail this check; the figures are for reading. With 1000, 1800 and 2400
    // requests per second the ratios to one host are 1.00×, 1.80× and 2.40×.
    report({
      name: 'throughput',
      ok: failedRequests === 0,
      text:
        `home page through HAProxy, ${options.connections} connections, ${options.seconds} s each: ` +
        figures
          .map(
            (rps, i) =>
              `${i + 1} host${i ? 's' : ''} ${rps.toFixed(0)} req/s (${(rps / figures[0]).toFixed(2)}×)`,
          )
          .join(', ') +
        (failedRequests ? `; ${failedRequests} failed` : ''),
    });
    return checks.every((c) => c.ok) ? 0 : 1;
  } finally {
    await cleanUp();
    // The handlers are taken off again because runHosts can also be called from another module,
    // whose process goes on afterwards.
    process.off('SIGINT', onSignal);
    process.off('SIGTERM', onSignal);
    agent.destroy();
  }
}

// True only when this module is the script Node was started with, so importing it starts nothing.
// Setting exitCode instead of calling exit lets pending output be written first.
if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  process.exitCode = await runHosts(process.argv.slice(2));
}
