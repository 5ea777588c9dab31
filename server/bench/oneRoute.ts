// The startup baseline: Fastify with one route, started as the server is and announcing
// itself with the same ready line.
import Fastify from 'fastify';

const app = Fastify();
app.get('/api/getCategories', async () => []);
void app.listen({ port: 0, host: '127.0.0.1' }).then((address) => {
  console.log(`Torqueline is ready at ${address}/`);
});
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
