// npm run dev: the reference server (API on 8080, identity provider on 8081) and Vite's dev server on 5173
// with fast refresh; Vite forwards /api to the server.
import { spawn } from 'node:child_process';

const children = [
  spawn('node_modules/.bin/tsx', ['watch', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, SOLGARAM_PUBLIC_URL: process.env.SOLGARAM_PUBLIC_URL ?? 'http://127.0.0.1:5173' },
  }),
  spawn('node_modules/.bin/vite', [], { stdio: 'inherit' }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
