import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { backupDir, backupFileName, pruneBackups, takeBackup } from './store/backup.ts';

/**
 * With BACKUP_EVERY set, the server copies its store by itself into BACKUP_DIR and keeps the
 * newest BACKUP_KEEP copies. A copy that fails is logged and the next one tried at its time;
 * a copy still running when the next is due is not doubled.
 */
export function scheduleBackups(app: FastifyInstance): void {
  const every = app.config.backups;
  if (every === undefined) return;
  const dir = app.config.backupDir;
  let running = false;
  const take = async () => {
    if (running) return;
    running = true;
    const started = performance.now();
    try {
      backupDir(dir);
      const report = await takeBackup(app.store, path.join(dir, backupFileName(app.store)));
      const removed = pruneBackups(dir, every.keep);
      app.metrics.backupTaken();
      app.log.info(
        `backup: ${report.file} (${report.bytes} bytes, ${Math.round(performance.now() - started)} ms)` +
          (removed.length > 0 ? `; removed ${removed.length} older` : ''),
      );
    } catch (err) {
      app.log.error({ err }, 'backup failed');
    } finally {
      running = false;
    }
  };
  const timer = setInterval(() => void take(), every.everyMs);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
