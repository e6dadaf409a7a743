import { randomBytes } from 'node:crypto';
import { buildServer } from './app';
import { DEMO_USERS } from './seed';
import { REFUSAL_MESSAGE, checkSecrets } from './startup_checks';

// Start-up of the reference server: settings from the environment, one line with the address
// (tests read it), then the demo sign-ins. The demo password itself is never printed.

const env = process.env;
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT tidak valid: ${env.PORT}`);
  process.exit(1);
}

// The console is part of the demo: without a configured secret, one is made for this run.
const givenSecret = env.ADMIN_SECRET || undefined;
const adminSecret = givenSecret ?? `demo-${randomBytes(9).toString('base64url')}`;

const secrets = checkSecrets({
  host,
  demoPassword: env.DEMO_PASSWORD || undefined,
  adminSecret: givenSecret,
  allowDemoSecrets: env.ALLOW_DEMO_SECRETS === '1',
});
for (const w of secrets.warnings) console.warn(w);
if (secrets.refuse) {
  console.error(REFUSAL_MESSAGE);
  process.exit(1);
}

const app = await buildServer({
  dataDir: env.DATA_DIR || './data',
  demoPassword: env.DEMO_PASSWORD || undefined,
  staticDir: env.STATIC_DIR || './dist',
  adminSecret,
  logger: { level: 'warn' },
});

await app.listen({ host, port });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Beranta server listening on http://${shownHost}:${actualPort}`);
console.log('Demo sign-ins:');
for (const u of Object.values(DEMO_USERS)) {
  console.log(`  ${u.jabatan.padEnd(8)} ${u.email}`);
}
console.log('  password: the value of DEMO_PASSWORD (default beranta-demo)');
console.log(`Console (dispatch & NOC): http://${shownHost}:${actualPort}/console/`);
if (givenSecret) console.log('  access code: the value of ADMIN_SECRET');
// A secret made here is only known from this line; a configured one is never printed.
else console.log(`  access code: ${adminSecret}`);
console.log('  admin endpoints under /dev/admin take the same value in X-Admin-Secret');

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    // Idle connections close at once; a client that keeps one busy gets 5 seconds.
    setTimeout(() => app.server.closeAllConnections(), 5000).unref();
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Gagal menutup server', err);
        process.exit(1);
      },
    );
  });
}
