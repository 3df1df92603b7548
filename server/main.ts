import { buildServer } from './app';

const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

const app = await buildServer({
  staticDir: process.env.STATIC_DIR ?? 'dist',
  testControls: process.env.TUMBELA_TEST_CONTROLS === '1',
});
await app.listen({ host, port });
console.log(`Tumbela stand-in service on http://${host}:${port}/`);
