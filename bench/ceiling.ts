// The ceiling of the wire benchmarks: a bare Fastify route with nothing behind it, the best any
// operation of the server could do on this machine with this load generator. Prints its port.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/ceiling', async () => ({ ifSuccess: 'Y', description: '' }));
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void app.close().then(() => process.exit(0)));
}
