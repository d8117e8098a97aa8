// The baseline of the service figures: a bare Fastify server answering one small JSON reply.
import Fastify from 'fastify';

const app = Fastify();
const hello = async () => ({ hello: 'world' });
app.get('/', hello);
app.post('/', hello);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`hello on http://127.0.0.1:${app.server.address().port}/`);
