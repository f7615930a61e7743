import type { Database } from 'better-sqlite3';

/**
 * The write-ahead log grows with every write until a checkpoint folds it into the database, and
 * SQLite keeps the file at its largest size for reuse. A burst of writes once left 316 MB behind.
 * After a checkpoint the log is cut back to `JOURNAL_SIZE_LIMIT`, and the periodic checkpoint
 * below truncates it to nothing whenever no reader is still on an older snapshot.
 */
export const JOURNAL_SIZE_LIMIT = 16 * 1024 * 1024;

/** Applies the log's size limit to a connection (every process sets it on its own). */
export function limitWal(db: Database): void {
  db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT}`);
}

/**
 * Folds the log into the database and truncates it. It never waits for readers or writers of
 * other processes (that would hold up this process's event loop): when one is busy the log is
 * left for the next round. Returns whether the log was emptied.
 */
export function checkpointWal(db: Database): boolean {
  const waits = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    const [result] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
    return result?.busy === 0;
  } catch {
    return false;
  } finally {
    db.pragma(`busy_timeout = ${waits}`);
  }
}

/** Checkpoints every `intervalMs` until the returned stop is called; the timer keeps no process alive. */
export function startWalCheckpoints(db: Database, intervalMs: number): () => void {
  const timer = setInterval(() => {
    if (db.open) checkpointWal(db);
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
