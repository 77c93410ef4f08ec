/*
 * Checks that the data folder is held to mode 0700, and the database, its -wal and -shm files and
 * the access code file to 0600. One map of paths to modes serves both rounds, a fresh start and a
 * start after the modes were widened, so both must end in the same state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { ACCESS_CODE_FILE, resolveAccessCode } from '../src/admin/accessCode.ts';
import { loadConfig } from '../src/config.ts';
import { openSqliteStore, SQLITE_FILE } from '../src/store/sqlite.ts';

/**
 * The mask drops the file type bits that `mode` also holds: 0o100600 of a plain file becomes
 * 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('data files', () => {
  it('are private on a fresh start and are made private again when found wider', async () => {
    const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'kuvana-modes-'));
    try {
      const fresh = path.join(parent, 'fresh');
      let store = await openSqliteStore(fresh);
      await resolveAccessCode(undefined, fresh, store);
      const db = path.join(fresh, SQLITE_FILE);
      // SQLite makes -wal and -shm as the database is used, so write before `statSync`, which
      // throws on a missing file.
      await store.settings.put('probe', 'x');
      const expected = { [fresh]: 0o700, [db]: 0o600, [`${db}-wal`]: 0o600, [`${db}-shm`]: 0o600 };
      expected[path.join(fresh, ACCESS_CODE_FILE)] = 0o600;
      for (const [file, m] of Object.entries(expected)) expect(mode(file), file).toBe(m);
      await store.close();

      // Files left wide open by an older server or a copy: set right on the next start.
      // (Closing the store removed its -wal and -shm; stand-ins are left as a crash would.)
      for (const file of [`${db}-wal`, `${db}-shm`]) fs.writeFileSync(file, '');
      // The folder keeps its execute bits, without which the files inside could not be opened.
      for (const file of Object.keys(expected)) fs.chmodSync(file, file === fresh ? 0o755 : 0o644);
      store = await openSqliteStore(fresh);
      const config = loadConfig({ DATA_DIR: fresh, STATIC_DIR: path.join(fresh, 'none') });
      const app = await buildApp({ config, store });
      await store.settings.put('probe', 'y');
      for (const [file, m] of Object.entries(expected)) expect(mode(file), file).toBe(m);
      await app.close();
      await store.close();
    } finally {
      fs.rmSync(parent, { recursive: true, force: true });
    }
  });
});
