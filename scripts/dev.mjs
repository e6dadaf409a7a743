// npm run dev: the reference server on :8080 and Vite with a proxy to it, so the browser
// sees one origin (the session cookie stays first-party).
import { spawn } from 'node:child_process';

const backendPort = process.env.BACKEND_PORT ?? '8080';
const env = {
  ...process.env,
  PORT: backendPort,
  ADMIN_SECRET: process.env.ADMIN_SECRET ?? 'dev-admin',
};
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  env,
  stdio: 'inherit',
});
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1'], {
  env: { ...process.env, BACKEND_URL: `http://127.0.0.1:${backendPort}`, VITE_DEV_ROUTES: '1' },
  stdio: 'inherit',
});
const stop = () => {
  server.kill('SIGTERM');
  vite.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', stop);
vite.on('exit', stop);
