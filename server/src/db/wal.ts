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

/**
 * Copies into the database what the log holds beyond the oldest snapshot still read, without waiting
 * for, or holding up, any reader or writer: SQLite's own checkpoint on commit, run from elsewhere.
 * Once all of it is in, the next write starts the log over from its beginning. Returns whether the
 * whole log is in the database.
 */
export function foldWal(db: Database): boolean {
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)') as Checkpointed[];
    return result !== undefined && result.busy === 0 && result.checkpointed === result.log;
  } catch {
    return false;
  }
}

/** What a checkpoint reports: whether it was held up, the log's frames, and how many are in the database. */
interface Checkpointed {
  busy: number;
  log: number;
  checkpointed: number;
}

/**
 * A server process whose log another process folds in (see startWalCheckpoints' `foldEveryMs`): a
 * commit no longer runs the checkpoint that SQLite runs every thousand pages, which copies and syncs
 * the log while the process's event loop, and every request queued on it, waits.
 */
export function leaveCheckpointsToAnother(db: Database): void {
  db.pragma('wal_autocheckpoint = 0');
}

/**
 * Checkpoints and truncates the log every `truncateEveryMs`, and, when this connection folds the log
 * in for the server processes (see leaveCheckpointsToAnother), folds it every `foldEveryMs` as well,
 * until the returned stop is called. The timers keep no process alive.
 */
export function startWalCheckpoints(db: Database, truncateEveryMs: number, foldEveryMs?: number): () => void {
  const timers = [
    setInterval(() => {
      if (db.open) checkpointWal(db);
    }, truncateEveryMs),
  ];
  if (foldEveryMs !== undefined) {
    timers.push(
      setInterval(() => {
        if (db.open) foldWal(db);
      }, foldEveryMs),
    );
  }
  for (const timer of timers) timer.unref();
  return () => {
    for (const timer of timers) clearInterval(timer);
  };
}
