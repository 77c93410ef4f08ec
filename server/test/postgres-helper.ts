import { randomBytes } from 'node:crypto';
import net from 'node:net';
import pg from 'pg';

/** Databases made by this helper carry this prefix, so leftovers are easy to spot and drop. */
export const TEST_DATABASE_PREFIX = 'kuvana_test_';

/** The URL of `url` pointing at another database on the same server. */
export function withDatabase(url: string, database: string): string {
  const u = new URL(url);
  u.pathname = `/${encodeURIComponent(database)}`;
  return u.toString();
}

async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 10_000 });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Drops `name`, closing the connections left open on it. An autovacuum worker that has just
 * connected to the database can make the drop fail (PostgreSQL 15 checks the right to end it
 * as if it were a session of another role), and it leaves within moments: the drop is tried
 * again a few times.
 */
async function dropDatabase(url: string, name: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await admin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
      return;
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      // 42501: not allowed to end a connection; 55006: the database is still in use.
      if (attempt >= 10 || (code !== '42501' && code !== '55006')) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

/**
 * A fresh, empty database on the server of `url` (whose role may create databases), and a
 * `drop()` that removes it, closing any connection left open on it. Where the server offers
 * ICU (PostgreSQL 15 and newer), the database sorts text by an English collation rather than
 * byte-wise, as production databases often do, so that every test also shows that the store
 * does not lean on the database's default order.
 */
export async function freshPostgresDatabase(
  url: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  // Made of hex digits only, so it can stand in the statement as an identifier.
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(8).toString('hex')}`;
  await admin(url, async (c) => {
    const plain = `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8'`;
    await c.query(`${plain} LOCALE_PROVIDER icu ICU_LOCALE 'en'`).catch(() => c.query(plain));
  });
  return {
    url: withDatabase(url, name),
    drop: () => dropDatabase(url, name),
  };
}

/** A way to PostgreSQL that a test can cut and open again: the database going away and back. */
export interface Relay {
  /** `url`, pointing through the relay. */
  url: string;
  /** Resets every connection and refuses new ones. */
  cut(): Promise<void>;
  /** Takes connections again, on the same port. */
  open(): Promise<void>;
  close(): Promise<void>;
}

/** A TCP relay on localhost in front of the server of `url`. */
export async function relay(url: string): Promise<Relay> {
  const target = new URL(url);
  const sockets = new Set<net.Socket>();
  let server: net.Server | undefined;
  let port = 0;
  const open = async () => {
    const listening = net.createServer((client) => {
      const upstream = net.connect(Number(target.port || 5432), target.hostname);
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on('close', () => sockets.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => listening.listen(port, '127.0.0.1', resolve));
    port = (listening.address() as net.AddressInfo).port;
    server = listening;
  };
  const cut = async () => {
    const closing = server;
    server = undefined;
    if (!closing) return;
    const closed = new Promise<void>((resolve) => closing.close(() => resolve()));
    for (const s of sockets) s.resetAndDestroy();
    await closed;
  };
  await open();
  const through = new URL(url);
  through.hostname = '127.0.0.1';
  through.port = String(port);
  return { url: through.toString(), cut, open, close: cut };
}
