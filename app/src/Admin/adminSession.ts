import { ADMIN_PATHS, AdminSnapshot } from '@kuvana/contract';
import type { z } from 'zod/mini';
import { localStore } from '../platform/storage.ts';
import { api, apiUrl, type Method, type RequestOptions } from '../services/api.ts';

/** The admin token kept on this phone under `admin`, or undefined before the first grant. */
export function adminToken(): string | undefined {
  const text = localStore.readText('admin');
  return text === 'null' || text === '' ? undefined : text;
}

export function keepAdminToken(token: string): void {
  localStore.write('admin', token);
}

/** One admin call with this phone's admin token, its answer read by `schema`. */
export function adminApi<S extends z.ZodMiniType>(
  schema: S,
  method: Method,
  path: string,
  options: Omit<RequestOptions, 'token'> = {},
): Promise<z.output<S>> {
  return api(schema, method, path, { ...options, token: adminToken() });
}

/** The live list's whole set, fetched compressed before its socket opens. */
export function liveListSnapshot(): Promise<AdminSnapshot> {
  return adminApi(AdminSnapshot, 'GET', ADMIN_PATHS.liveSnapshot, { timeoutMs: LIVE_SNAPSHOT_TIMEOUT_MS });
}

/** The set at 50,000 records is about 260 KB as sent: room for it on a slow connection. */
const LIVE_SNAPSHOT_TIMEOUT_MS = 60_000;

/** The WebSocket address of the live list. */
export function liveListUrl(): string {
  const url = new URL(apiUrl(ADMIN_PATHS.live), window.location.href);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
