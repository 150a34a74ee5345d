// The administration tool as a dealership runs it, in processes of its own: while a server holds
// the embedded database, its commands and a backup go through the server; once the server has
// stopped, the backup restores into an empty folder and the tool opens the database itself.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { PGliteThread } from '../src/db/index';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const source = inject('serverDatabase');
const root = await mkdtemp(path.join(os.tmpdir(), 'quillmot-admin-'));
afterAll(() => rm(root, { recursive: true, force: true }));

interface Run {
  code: number | null;
  out: string;
  err: string;
}

function tool(dataDir: string, ...args: string[]): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', INIT_CWD: root },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString('utf8')));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, out, err })));
}

// The embedded database's own process: a server test on PostgreSQL has none to run.
describe.skipIf(source.kind !== 'pglite')('the tool beside a running server', () => {
  it('reads the trail and takes a backup through the server, which restores once it has stopped', async () => {
    const dataDir = path.join(root, 'data');
    if (source.kind !== 'pglite') return;
    await mkdir(dataDir, { recursive: true });
    const thread = await PGliteThread.open({
      dataDir: path.join(dataDir, 'db'),
      loadDataDir: await readFile(source.snapshots.seeded),
    });
    await thread.close();
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_SEED: 'off',
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const stopped = new Promise((resolve) => server.on('close', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        let out = '';
        server.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString('utf8');
          if (/Quillmot is running at/.test(out)) resolve();
        });
        server.on('close', () => reject(new Error(`the server ended: ${out}`)));
      });

      const trail = await tool(dataDir, 'audit', '--user', '1');
      expect(trail).toMatchObject({ code: 0, err: '' });
      expect(trail.out).toMatch(/系统 {2}新建用户 1\n/);
      expect(trail.out).toContain('密码: ***');

      const backup = await tool(dataDir, 'backup', 'running.tar');
      expect(backup.err).toBe('');
      expect(backup.out).toContain('由运行中的服务器生成快照');
      expect((await tool(dataDir, 'audit')).err).toContain('请指定要查看的记录');
    } finally {
      server.kill('SIGTERM');
      await stopped;
    }

    const restored = await tool(dataDir, 'restore', 'running.tar', '--data-dir', 'restored');
    expect(restored).toMatchObject({ code: 0, err: '' });
    expect(restored.out).toContain('核对无误');
    // No server now: the tool opens the restored database itself, and finds the same trail.
    const again = await tool(path.join(root, 'restored'), 'audit', '--user', '1');
    expect(again.out).toMatch(/系统 {2}新建用户 1\n/);
    const refused = await tool(dataDir, 'restore', 'running.tar', '--data-dir', 'restored');
    expect(refused.code).toBe(1);
    expect(refused.err).toContain('不是空的');
  });
});
