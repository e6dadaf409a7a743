import { buildServer } from './app';
import { DEMO_USERS } from './seed';

// Start-up of the reference server: settings from the environment, one line with the address
// (tests read it), then the demo sign-ins. The demo password itself is never printed.

const env = process.env;
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT tidak valid: ${env.PORT}`);
  process.exit(1);
}

const app = await buildServer({
  dataDir: env.DATA_DIR || './data',
  demoPassword: env.DEMO_PASSWORD || undefined,
  staticDir: env.STATIC_DIR || './dist',
  adminSecret: env.ADMIN_SECRET || undefined,
  logger: { level: 'warn' },
});

await app.listen({ host, port });
const address = app.server.address();
const actualPort = typeof address === 'object' && address ? address.port : port;
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Beranta server listening on http://${shownHost}:${actualPort}`);
console.log('Demo sign-ins:');
console.log(`  teknisi: ${DEMO_USERS.teknisi.email}`);
console.log(`  sales:   ${DEMO_USERS.sales.email}`);
console.log('  password: the value of DEMO_PASSWORD (default beranta-demo)');
if (env.ADMIN_SECRET)
  console.log('  admin endpoints under /dev/admin are enabled (X-Admin-Secret)');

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
