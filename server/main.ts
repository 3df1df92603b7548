import { buildServer } from './app';

const testControls = process.env.TUMBELA_TEST_CONTROLS === '1';
let host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8787);

// The test controls can reset every account and read the request log: loopback only.
if (testControls && host !== '127.0.0.1') {
  console.warn(`Test controls are on: binding 127.0.0.1 instead of ${host}.`);
  host = '127.0.0.1';
}

const app = await buildServer({
  staticDir: process.env.STATIC_DIR ?? 'dist',
  testControls,
});
await app.listen({ host, port });

// Passkeys need a host name: a browser refuses them on an IP address, so a loopback or wildcard bind is
// shown as localhost, where every feature works.
const everyFeature = ['127.0.0.1', '::1', '0.0.0.0', '::', 'localhost'].includes(host);
const shown = everyFeature ? 'localhost' : host.includes(':') ? `[${host}]` : host;
console.log(
  `Tumbela stand-in service on http://${shown}:${port}/ (API at /api/)${testControls ? ' with test controls at /__test/' : ''}, Node ${process.version}`,
);
console.log('Demo accounts (phone / password):');
for (const a of app.tumbela.accounts) console.log(`  ${a.phone} / ${a.password}  ${a.name}`);
console.log('Codes sent by SMS or e-mail are printed here.');
