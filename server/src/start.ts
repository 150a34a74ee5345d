// The server's entry: sizes libuv's thread pool before anything starts it, then starts the server.
// Password hashing (argon2, on that pool) is the costliest step of a login; Node's default of four
// threads caps logins per second far below what the cores can do. The pool reads
// UV_THREADPOOL_SIZE once, when its first task is queued, so it is set before any import that
// might queue one. A value set outside is kept.
import os from 'node:os';

const cores = typeof os.availableParallelism === 'function' ? os.availableParallelism() : os.cpus().length;
process.env.UV_THREADPOOL_SIZE ??= String(Math.min(64, Math.max(4, cores)));

await import('./main');
