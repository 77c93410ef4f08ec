export function freshPostgresDatabase(_url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  return Promise.reject(new Error('PostgreSQL test databases are not available yet'));
}
