import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';

/** A computed answer: its serialised text, and until when (epoch ms) it holds if nothing is written. */
export interface FreshAnswer {
  body: string;
  until?: number;
}

interface CachedAnswer {
  bytes: Buffer;
  until?: number;
}

/**
 * The serialised answers of the busiest read routes, keyed by partner and request. Every lookup
 * first reads two counters of the database connection: `total_changes()` moves with every write
 * this process makes (through any route), `PRAGMA data_version` with every commit of another
 * connection (another worker, a script). When either has moved the whole cache is dropped, so an
 * answer is never older than the data it was read from; an answer that depends on the clock says
 * until when it holds.
 */
export class AnswerCache {
  private readonly entries = new Map<string, CachedAnswer>();
  private readonly stampOf;
  private stamp = '';

  constructor(
    db: Database,
    private readonly now: () => Date,
    private readonly maxEntries = 10_000,
  ) {
    this.stampOf = db
      .prepare<[], [number, number]>('SELECT total_changes(), (SELECT data_version FROM pragma_data_version)')
      .raw();
  }

  /** The answer's bytes under `key`, computed (and kept) when they are not at hand or no longer hold. */
  answer(key: string, compute: () => FreshAnswer): Buffer {
    const [changes, version] = this.stampOf.get()!;
    const stamp = `${changes}/${version}`;
    if (stamp !== this.stamp) {
      this.entries.clear();
      this.stamp = stamp;
    }
    const kept = this.entries.get(key);
    if (kept && (kept.until === undefined || this.now().getTime() < kept.until)) return kept.bytes;
    const { body, until } = compute();
    // Kept encoded, so that a hit sends the very bytes without converting them again.
    const fresh = { bytes: Buffer.from(body), until };
    // Oldest first out, so a flood of distinct pages cannot grow the cache without bound.
    if (!kept && this.entries.size >= this.maxEntries) {
      this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, fresh);
    return fresh.bytes;
  }
}

/** Sends answer bytes as they are: they were serialised by the route's own answer schema. */
export function sendSerialized(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(body);
}
