import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

const root = path.resolve(import.meta.dirname, '..', '..');
const exec = promisify(execFile);

/** Settings of this process that must not reach a command unless a test gives them. */
const SERVER_SETTINGS = /^(DATA_DIR|DATABASE_URL|MEDIA_.*|STUDENT_LIST_FILE|ADMIN_ACCESS_CODE)$/;

/**
 * Runs one of the operator's commands (`server/src/cli/<script>.ts`) with the given settings;
 * paths on its command line are taken from `cwd`. When KUVANA_SERVER_BUILD names the built
 * server, its built command runs, as `npm run <script>` runs it.
 */
export async function runCli(
  script: string,
  args: string[],
  env: Record<string, string | undefined>,
  cwd = root,
): Promise<{ code: number; stdout: string; stderr: string }> {
  const base = Object.fromEntries(Object.entries(process.env).filter(([k]) => !SERVER_SETTINGS.test(k)));
  const build = process.env.KUVANA_SERVER_BUILD;
  const command = build
    ? [path.join(build, 'cli', `${script}.js`)]
    : ['--import', 'tsx', `server/src/cli/${script}.ts`];
  return exec(process.execPath, [...command, ...args], {
    cwd: root,
    env: { ...base, INIT_CWD: cwd, ...env },
  }).then(
    (r) => ({ code: 0, ...r }),
    (err: { code: number; stdout: string; stderr: string }) => ({
      code: err.code,
      stdout: err.stdout,
      stderr: err.stderr,
    }),
  );
}
