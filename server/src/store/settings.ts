import type { Scope } from './repository.ts';

/** Small server-side values by name: secrets generated at first start, counters, marks. */
export class SettingsRepository {
  constructor(private readonly scope: Pick<Scope, 'db'>) {}

  async get(name: string): Promise<string | undefined> {
    const row = await this.scope.db
      .selectFrom('server_setting')
      .select('value')
      .where('name', '=', name)
      .executeTakeFirst();
    return row?.value;
  }

  /** Keeps the first value ever stored under `name` and returns it (safe across instances). */
  async getOrInit(name: string, make: () => string): Promise<string> {
    await this.scope.db
      .insertInto('server_setting')
      .values({ name, value: make() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const value = await this.get(name);
    if (value === undefined) throw new Error(`Server setting ${name} could not be stored`);
    return value;
  }

  async put(name: string, value: string): Promise<void> {
    await this.scope.db
      .insertInto('server_setting')
      .values({ name, value })
      .onConflict((oc) => oc.column('name').doUpdateSet({ value }))
      .execute();
  }

  /** Stores `value` only while `name` still holds `expected` (compare-and-set); whether it did. */
  async replace(name: string, expected: string, value: string): Promise<boolean> {
    const result = await this.scope.db
      .updateTable('server_setting')
      .set({ value })
      .where('name', '=', name)
      .where('value', '=', expected)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
