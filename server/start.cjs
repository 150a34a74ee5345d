// The server's entry: sizes libuv's thread pool before anything starts it, then starts the server
// (src/main.ts, compiled on the fly by tsx).
//
// Password hashing (argon2, on that pool) is the costliest step of a login, and Node's default of
// four threads caps logins per second far below what the cores can do. The pool reads
// UV_THREADPOOL_SIZE once, when its first task is queued; loading an ES module or starting tsx
// queues one, so this entry is CommonJS and sets the size before either. A value set outside is kept.
'use strict';
// A built-in module, loaded synchronously: it queues nothing on the pool.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const os = require('node:os');

const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
if (process.env.UV_THREADPOOL_SIZE === undefined) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(64, Math.max(4, cores)));
  // Told to src/main.ts, which shares this size out among the processes when WORKERS starts several.
  process.env.QUILLMOT_THREADPOOL_DEFAULT = '1';
}

// tsx's loader, then the server through it.
import('tsx/esm')
  .then(() => import('./src/main.ts'))
  .catch((error) => {
    console.error('start failed:', error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
