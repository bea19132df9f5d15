import type Database from "better-sqlite3";

/** At most `max` attempts under one key inside any window of `windowMs`. */
export interface AttemptRule {
  max: number;
  windowMs: number;
}

export interface AttemptKey {
  key: string;
  rule: AttemptRule;
}

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryAfterSeconds: number };

const schema = `
CREATE TABLE IF NOT EXISTS attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attempts_by_key ON attempts(key, expires_at);
CREATE INDEX IF NOT EXISTS attempts_by_expiry ON attempts(expires_at);
`;

/**
 * Counted attempts (sign-ins, registrations) kept in the accounts database, so neither a
 * restart nor a flood of other keys forgets a lock. An attempt is written down *before* the
 * work it pays for: parallel requests each see the ones before them, so N guesses at once
 * cost N attempts, and a success takes its own reservation back afterwards.
 */
export class AttemptLedger {
  private readonly count: Database.Statement<[string, number], { n: number }>;
  private readonly nthOldest: Database.Statement<[string, number, number], { expires_at: number }>;
  private readonly insert: Database.Statement<[string, number]>;
  private readonly prune: Database.Statement<[number]>;
  private readonly reserveAll: (keys: AttemptKey[]) => Reservation;

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    db.exec(schema);
    this.count = db.prepare("SELECT COUNT(*) AS n FROM attempts WHERE key = ? AND expires_at > ?");
    this.nthOldest = db.prepare(
      "SELECT expires_at FROM attempts WHERE key = ? AND expires_at > ? ORDER BY expires_at LIMIT 1 OFFSET ?",
    );
    this.insert = db.prepare("INSERT INTO attempts (key, expires_at) VALUES (?, ?)");
    this.prune = db.prepare("DELETE FROM attempts WHERE expires_at <= ?");
    this.reserveAll = db.transaction((keys: AttemptKey[]): Reservation => {
      const now = this.now();
      this.prune.run(now);
      let wait = 0;
      for (const { key, rule } of keys) {
        const n = this.count.get(key, now)?.n ?? 0;
        if (n < rule.max) continue;
        // The key frees up when enough of its attempts have expired to leave room for one more.
        const freeing = this.nthOldest.get(key, now, n - rule.max)?.expires_at ?? now + rule.windowMs;
        wait = Math.max(wait, Math.max(1, Math.ceil((freeing - now) / 1000)));
      }
      if (wait > 0) return { ok: false, retryAfterSeconds: wait };
      const ids = keys.map(({ key, rule }) =>
        Number(this.insert.run(key, now + rule.windowMs).lastInsertRowid),
      );
      return { ok: true, ids };
    });
  }

  /** One attempt under every key, or none at all when any of them is at its limit. */
  reserve(keys: AttemptKey[]): Reservation {
    return this.reserveAll(keys);
  }

  /** Attempts on the books under a key, inside its window. */
  booked(key: string): number {
    return this.count.get(key, this.now())?.n ?? 0;
  }

  /** Takes reservations back (the attempt succeeded, so it does not count against anyone). */
  release(ids: number[]): void {
    const drop = this.db.prepare("DELETE FROM attempts WHERE id = ?");
    for (const id of ids) drop.run(id);
  }

  /** Forgets every attempt under a key. */
  clear(key: string): void {
    this.db.prepare("DELETE FROM attempts WHERE key = ?").run(key);
  }
}
