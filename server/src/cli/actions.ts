/*
 * Lists the operator's action log from the configured store, with both time bounds turned into UTC
 * ISO text before they reach the query. main checks the command line and the times first, opens
 * the store after that, and closes it whether or not the query succeeds. Rows go to standard
 * output as aligned lines or JSON, and the closing count goes to standard error.
 */
import { parseArgs } from 'node:util';
import type { AuditRow } from '../store/index.ts';
import { UsageError, openConfiguredStore, runCommand } from './common.ts';

const USAGE = `Usage: npm run actions -- [--id <login ID>] [--since <time>] [--until <time>] [--json]
Prints the operator's actions (approve, cancel, remove, password, notice) from the store the
server uses (DATA_DIR, or DATABASE_URL), oldest first: the time (UTC), the action, the login ID,
the client address and a digest of the admin token used. Times are ISO 8601, for instance
2026-12-20 or 2026-12-20T14:30 (local time) or 2026-12-20T08:30Z; --since is included, --until not.`;

/** A time given on the command line, as the ISO text the log holds. */
function givenTime(option: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const ms = Date.parse(text);
  // Date.parse alone would let through looser forms such as "Dec 20 2026", so the text must also
  // begin with year-month-day. The pattern has no end anchor, so a time and zone may follow.
  if (!/^\d{4}-\d{2}-\d{2}/.test(text) || Number.isNaN(ms))
    throw new UsageError(`--${option} ${JSON.stringify(text)} is not a time like 2026-12-20T14:30`);
  // A time without a zone is read as local: 2026-12-20T14:30 typed at UTC+6 becomes
  // 2026-12-20T08:30:00.000Z. A bare date is read as midnight UTC.
  return new Date(ms).toISOString();
}

function auditLine(row: AuditRow): string {
  // Eight is the length of "password", so the shorter action names are padded to it and the login
  // IDs line up.
  return [
    row.at,
    row.action.padEnd(8),
    row.phonemail ?? '-',
    `from ${row.client}`,
    `token ${row.token}`,
  ].join('  ');
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      id: { type: 'string' },
      since: { type: 'string' },
      until: { type: 'string' },
      json: { type: 'boolean', default: false },
    },
  });
  if (positionals.length > 0) throw new UsageError(`Unexpected ${JSON.stringify(positionals[0])}.`);
  const filter = {
    ...(values.id !== undefined ? { phonemail: values.id } : {}),
    ...(values.since !== undefined ? { since: givenTime('since', values.since) } : {}),
    ...(values.until !== undefined ? { until: givenTime('until', values.until) } : {}),
  };
  const { store, name } = await openConfiguredStore({ mustExist: true });
  try {
    const rows = await store.audit.list(filter);
    if (values.json) process.stdout.write(`${JSON.stringify(rows, null, 2)}\n`);
    else for (const row of rows) console.log(auditLine(row));
    // Kept off standard output so that the result of --json can be piped straight into a JSON
    // parser.
    console.error(`${rows.length} ${rows.length === 1 ? 'action' : 'actions'} in ${name}`);
  } finally {
    await store.close();
  }
}

runCommand(main, USAGE);
