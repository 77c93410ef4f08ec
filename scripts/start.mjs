// npm start: install what is missing, build the app, serve it and the API on the embedded store.
import { spawn } from 'node:child_process';
import { buildApp, ensureInstalled, root } from './lib.mjs';

ensureInstalled();
buildApp();
const server = spawn(
  process.execPath,
  ['--require', './server/src/threadPool.cjs', '--import', 'tsx', 'server/src/server.ts'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
