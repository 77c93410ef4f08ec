import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { nextPort } from './ports.ts';

const root = path.resolve(import.meta.dirname, '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  process: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

/**
 * How the server is run: from its sources, or, when KUVANA_SERVER_BUILD names the folder of
 * the server built from them (npm test and npm run bench build it first), from that build,
 * as npm start runs it.
 */
function serverCommand(): string[] {
  const build = process.env.KUVANA_SERVER_BUILD;
  const preload = ['--require', './server/src/threadPool.cjs'];
  return build
    ? [...preload, path.join(build, 'server.js')]
    : [...preload, '--import', 'tsx', 'server/src/server.ts'];
}

/** How long a stopped server may take to end before it is killed. */
const STOP_MS = 10_000;

/** Starts the real server on a free port with a fresh data folder (unless one is given). */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-e2e-'));
  const child = spawn(process.execPath, serverCommand(), {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(nextPort()),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ADMIN_ACCESS_CODE: 'Ab3$9z',
      // Tests stop servers by SIGTERM: no balancer to drain for, unless a test asks.
      DRAIN_SECONDS: '0',
      ...env,
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /serving at (http:\/\/\S+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited (${code}):\n${out}`));
    });
  });
  return {
    url,
    dataDir,
    process: child,
    output: () => out,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        // A stop that hangs (the server's own limit is shorter) must not outlive the tests.
        const kill = setTimeout(() => child.kill('SIGKILL'), STOP_MS);
        child.once('exit', () => {
          clearTimeout(kill);
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}
