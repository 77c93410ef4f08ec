/**
 * Whether a store error means the store cannot be reached just now (a database that is down,
 * restarting or full of connections, a network that dropped, a pool that waited too long for
 * a connection, SQLite locked past its wait), rather than a fault of the request or the code.
 * Such a request is to be tried again later, and its answer says so.
 */
export function isStoreUnavailable(err: unknown): boolean {
  for (let e = err, depth = 0; e instanceof Error && depth < 5; e = e.cause, depth++) {
    if (e instanceof StoreUnavailable) return true;
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code)) return true;
      // PostgreSQL: class 08 is a connection exception; the others a server going down,
      // starting up, or out of connections.
      if (/^08[0-9A-Z]{3}$/.test(code) || PG_UNAVAILABLE.has(code)) return true;
      if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
    }
    if (PG_CLIENT_MESSAGES.some((m) => e.message.startsWith(m))) return true;
  }
  return false;
}

/** Raised by the server itself when it knows the store is out of reach. */
export class StoreUnavailable extends Error {}

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/** admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections. */
const PG_UNAVAILABLE = new Set(['57P01', '57P02', '57P03', '53300']);

/** What node-postgres says, without a code, when a connection or the pool gives up. */
const PG_CLIENT_MESSAGES = [
  'Connection terminated',
  'timeout exceeded when trying to connect',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
];
