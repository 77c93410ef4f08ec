// npm run dev: the server in watch mode (restarted on every change of its code or the contract)
// and Vite's dev server with hot reload, which passes /api and /media on to the server.
// PORT is the server's port (8080), DEV_PORT the page's (5173); one Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureInstalled, root } from './lib.mjs';

ensureInstalled();
const port = process.env.PORT || '8080';
const devPort = process.env.DEV_PORT || '5173';
const host = process.env.HOST || '127.0.0.1';
const bin = (pkg, file) => path.join(root, 'node_modules', pkg, file);

const children = [
  spawn(
    process.execPath,
    [bin('tsx', 'dist/cli.mjs'), 'watch', '--clear-screen=false', 'server/src/server.ts'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, PORT: port, HOST: host },
    },
  ),
  spawn(process.execPath, [bin('vite', 'bin/vite.js'), '--port', devPort, '--strictPort', '--host', host], {
    cwd: path.join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, KUVANA_DEV_SERVER: `http://127.0.0.1:${port}` },
  }),
];

// A Ctrl-C reaches every process of the terminal at once; a SIGTERM only this one, which
// passes it on. Either way this process ends once both have ended.
let stopping = false;
let status = 0;
const stop = (signal) => {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
let running = children.length;
for (const child of children) {
  child.on('exit', (code) => {
    // One of them ending by itself (a failed start) ends the other too.
    if (!stopping) {
      status = code ?? 1;
      stop('SIGTERM');
    }
    running -= 1;
    if (running === 0) process.exit(status);
  });
}
