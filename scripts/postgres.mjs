// Finds a PostgreSQL server for the second run of the server suite.
import pg from 'pg';

/** The URL with its password hidden, for messages. */
export function shown(url) {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return '(a URL that does not parse)';
  }
}

/** Why `url` cannot serve the tests (undefined when it can: reachable, and may create databases). */
async function problem(url) {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    const { rows } = await client.query(
      'select rolcreatedb or rolsuper as ok from pg_roles where rolname = current_user',
    );
    return rows[0]?.ok ? undefined : 'its role may not create databases';
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * KUVANA_TEST_DATABASE_URL when set (an error when it cannot be used: it was asked for), else
 * the usual local server when it answers. `{ url }`, `{ skipped: reason }` or `{ error }`.
 */
export async function findTestDatabase(env = process.env) {
  const asked = env.KUVANA_TEST_DATABASE_URL?.trim();
  if (asked) {
    const why = await problem(asked);
    return why
      ? { error: `KUVANA_TEST_DATABASE_URL (${shown(asked)}) cannot be used: ${why}` }
      : { url: asked };
  }
  const local = 'postgres://postgres@127.0.0.1:5432/postgres';
  const why = await problem(local);
  if (!why) return { url: local };
  return {
    skipped: `no server reachable at ${local} (${why}); set KUVANA_TEST_DATABASE_URL, or run .ci/run`,
  };
}
