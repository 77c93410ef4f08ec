/*
 * Checks the store directly, without HTTP: how student flags survive a round trip, how
 * transactions treat data, announcements and audit entries, and which code may touch the database.
 * The first two groups open a fresh store in each test. The transaction tests throw on purpose
 * after a write and then look from outside for anything that was left. The last group runs no
 * store code; it reads the source text and searches it for forbidden patterns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { STUDENTS } from '@kuvana/contract';
import type { Change } from '../src/store/changes.ts';
import { makeStore, studentRow } from './helper.ts';

describe('student repository', () => {
  // `MCQTrue` has three states, and null (no exam mark) must not collapse into false on the way
  // through the database.
  it.each([
    [false, null],
    [true, null],
    [true, false],
    [false, true],
  ] as const)('gives Paide %s and MCQTrue %s back as stored, on either engine', async (Paide, MCQTrue) => {
    const { store } = await makeStore();
    await store.students.createIfAbsent(studentRow({ phonemail: 'a', Paide, MCQTrue }));
    expect(await store.students.get('a')).toMatchObject({ Paide, MCQTrue });
    expect((await store.students.list())[0]).toMatchObject({ Paide, MCQTrue });
    const record = await store.students.getRecord('a');
    expect(record?.Paide).toBe(Paide);
    // The stored row holds null where the record has undefined. `??` replaces only null, so a
    // stored false is still expected as false.
    expect(record?.MCQTrue).toBe(MCQTrue ?? undefined);
    // Flipped, and back to no exam mark at all.
    await store.students.update('a', { Paide: !Paide, MCQTrue: MCQTrue === null ? true : null });
    expect(await store.students.get('a')).toMatchObject({
      Paide: !Paide,
      MCQTrue: MCQTrue === null ? true : null,
    });
  });
});

describe('store transactions', () => {
  it('announce their changes after the commit, and nothing of one that failed', async () => {
    const { store } = await makeStore();
    const seen: Change[] = [];
    store.changes.subscribe((c) => seen.push(c));
    await expect(
      store.transaction(async (trx) => {
        // Writes must go through `trx`; it is what ties them to the rollback that the throw below
        // causes.
        await trx.students.createIfAbsent(studentRow({ phonemail: 'lost' }));
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await store.students.get('lost')).toBeUndefined();
    expect(seen).toEqual([]);

    await store.transaction(async (trx) => {
      await trx.students.createIfAbsent(studentRow({ phonemail: 'kept' }));
      // The merge relies on the student created one line earlier, so the transaction has to see
      // its own uncommitted row.
      await trx.progress.merge('kept', { lessons: { 'paid:1': { finished: true } }, pages: {} });
      // Nothing is announced while the transaction may still fail.
      expect(seen).toEqual([]);
    });
    // The announcements keep the order of the writes: `added` from the creation, then `modified`
    // because the finished count went from 0 to 1.
    expect(seen).toEqual([
      { collection: STUDENTS, id: 'kept', kind: 'added' },
      { collection: STUDENTS, id: 'kept', kind: 'modified' },
    ]);
    expect(await store.students.getRecord('kept')).toMatchObject({ progress: { paid: 1, free: 0 } });
  });

  it('hold an audited change and its log entry together', async () => {
    const { store } = await makeStore();
    await store.students.createIfAbsent(studentRow({ phonemail: 'a', Paide: false }));
    const by = { action: 'approve', client: '127.0.0.1', token: 't' } as const;
    await expect(
      store.transaction(async (trx) => {
        // The update reports true, so it did take effect inside the transaction. What the later
        // assertions find undone is therefore a real change and its log entry.
        expect(await trx.students.update('a', { Paide: true }, by)).toBe(true);
        throw new Error('given up');
      }),
    ).rejects.toThrow('given up');
    expect(await store.students.get('a')).toMatchObject({ Paide: false });
    expect(await store.audit.list()).toEqual([]);
    await store.transaction((trx) => trx.students.update('a', { Paide: true }, by));
    // `toMatchObject` also compares array length, so exactly one entry is expected: the committed
    // update left one and the rolled back attempt none.
    expect(await store.audit.list()).toMatchObject([{ action: 'approve', phonemail: 'a' }]);
  });
});

describe('the store boundary', () => {
  const src = path.resolve(import.meta.dirname, '../src');
  // The recursive listing gives paths relative to `src` with the platform's separator, hence
  // `path.sep` in the prefix. Modules under `store` are left out because they are the ones allowed
  // to do what the patterns forbid.
  const modules = (fs.readdirSync(src, { recursive: true }) as string[])
    .filter((f) => f.endsWith('.ts') && !f.startsWith(`store${path.sep}`))
    .map((f) => ({ file: f, text: fs.readFileSync(path.join(src, f), 'utf8') }));

  // The patterns work on plain text, so comments and strings count too. `x.db.y` matches the first
  // but `x.dbPath` does not; `Paide === 1` matches the last, while `Paide = 1` and `Paide === 10`
  // do not.
  it.each([
    ['queries the database itself', /\.db\b(?!\w)/],
    ['builds queries', /from 'kysely'/],
    ['turns a stored 0/1 into a boolean', /(Paide|MCQTrue)\s*[!=]==?\s*[01]\b/],
  ])('has no module outside the store that %s', (_what, pattern) => {
    // Comparing file names with an empty list makes a failure name the offending modules.
    expect(modules.filter((m) => pattern.test(m.text)).map((m) => m.file)).toEqual([]);
  });
});
