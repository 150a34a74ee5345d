/*
 * Prepares the whole test run and clears up after it. The exported function requires a built app,
 * takes a new folder and a free port, starts the server as a child process and publishes the
 * address once the server answers. The function it returns stops the process first and deletes the
 * folder afterwards.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

// Starts the real server on a fresh, seeded embedded database in a temporary folder, serving the
// built app, for the browser tests. The address reaches the tests through `inject('baseURL')`.

const repo = resolve(import.meta.dirname, '..');

/**
 * Port 0 lets the system pick a free port. The listener is closed before the promise resolves, so
 * that the server can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer();
    srv.once('error', fail);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as { port: number }).port;
      srv.close(() => ok(port));
    });
  });
}

async function waitFor(url: string, child: ChildProcess, log: () => string): Promise<void> {
  // Tries for up to 90 seconds with pauses of 250 ms. A child that has exited ends the wait at
  // once, with its output in the error.
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`server did not answer at ${url}:\n${log()}`);
}

/**
 * Gives provide and inject the types of the two shared values.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  if (!existsSync(join(repo, 'app/dist/index.html'))) {
    throw new Error('The app is not built: run `npm run build` first (npm test does it).');
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmot-e2e-'));
  const port = await freePort();
  let output = '';
  // The inherited environment is spread first, so the settings listed after it win.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_SEED: 'on',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes keeps the child from blocking on a full buffer and collects the text for
  // waitFor's errors.
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const baseURL = `http://127.0.0.1:${port}`;
  await waitFor(`${baseURL}/`, child, () => output);
  project.provide('baseURL', baseURL);
  project.provide('dataDir', dataDir);

  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => {
      // For a process that has already ended, the exit event would not come again; the timer
      // limits the wait to ten seconds.
      if (child.exitCode !== null) return r(null);
      child.once('exit', r);
      setTimeout(r, 10_000);
    });
    rmSync(dataDir, { recursive: true, force: true });
  };
}
