import { parseArgs } from 'node:util';
import { ADMIN_COUNT_PREFIXES } from '../admin/attempts.ts';
import { FailureCounter } from '../auth/failures.ts';
import { LOGIN_COUNT_PREFIXES } from '../auth/loginLimits.ts';
import { REGISTER_COUNT_PREFIXES } from '../auth/registrationLimits.ts';
import { UsageError, openConfiguredStore, runCommand } from './common.ts';

const USAGE = `Usage: npm run admin -- unlock
Clears the counts of wrong admin codes and wrong student passwords in the store the server uses
(DATA_DIR, or DATABASE_URL), so the admin code and every login are accepted again at once.`;

async function main(): Promise<void> {
  const { positionals } = parseArgs({ allowPositionals: true, options: {} });
  if (positionals.length !== 1 || positionals[0] !== 'unlock')
    throw new UsageError('Name the command: unlock.');
  const { store, name } = await openConfiguredStore({ mustExist: true });
  try {
    const removed = await new FailureCounter(store).clear([
      ...ADMIN_COUNT_PREFIXES,
      ...LOGIN_COUNT_PREFIXES,
      ...REGISTER_COUNT_PREFIXES,
    ]);
    console.log(`Unlocked ${name}: cleared ${removed} failure ${removed === 1 ? 'count' : 'counts'}`);
  } finally {
    await store.close();
  }
}

runCommand(main, USAGE);
