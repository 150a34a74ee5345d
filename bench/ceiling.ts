// The ceiling of the wire benchmarks: a bare Fastify route with nothing behind it, the best any
// operation of the server could do on this machine with this load generator. `?bytes=N` makes
// its answer a JSON body of about N bytes (serialised on each request, as the server's answers
// are), to stand beside an operation of that answer's size. Prints its port.
import Fastify from 'fastify';

const bodies = new Map<number, { ifSuccess: string; description: string; padding?: string }>();
function bodyOf(bytes: number) {
  let body = bodies.get(bytes);
  if (!body) {
    const bare = { ifSuccess: 'Y', description: '' };
    const room = bytes - JSON.stringify({ ...bare, padding: '' }).length;
    body = room > 0 ? { ...bare, padding: 'x'.repeat(room) } : bare;
    bodies.set(bytes, body);
  }
  return body;
}

const app = Fastify({ logger: false });
app.get<{ Querystring: { bytes?: string } }>('/ceiling', async (request) => {
  const bytes = Number(request.query.bytes ?? 0);
  return bodyOf(Number.isSafeInteger(bytes) && bytes > 0 && bytes <= 10_000_000 ? bytes : 0);
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
