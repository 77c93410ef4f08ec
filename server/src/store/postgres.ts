import type { Store } from './store.ts';

export function openPostgresStore(_url: string): Promise<Store> {
  return Promise.reject(new Error('The PostgreSQL store is not available in this build'));
}
