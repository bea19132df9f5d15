import { type Kysely, sql } from "kysely";
import type { Dialect, StoreSchema } from "./schema.ts";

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

/**
 * Counted attempts (sign-ins, registrations, uploads), shared by every instance on the database.
 * An attempt is written down *before* the work it pays for: parallel requests each see the
 * ones before them, so N guesses at once cost N attempts, and a success takes its own
 * reservation back afterwards.
 */
export interface AttemptLedger {
  /** One attempt under every key, or none at all when any of them is at its limit. */
  reserve(keys: AttemptKey[]): Promise<Reservation>;
  /** Attempts on the books under a key, inside its window. */
  booked(key: string): Promise<number>;
  /** Takes reservations back (the attempt succeeded, so it does not count against anyone). */
  release(ids: number[]): Promise<void>;
  /** Forgets every attempt under a key. */
  clear(key: string): Promise<void>;
}

/**
 * The ledger in the service's database. A reservation counts and writes under a lock that
 * every instance respects: SQLite's write lock taken at the start (BEGIN IMMEDIATE), or on
 * PostgreSQL an advisory lock per key, taken in a fixed order so two reservations never wait
 * on each other in a circle.
 */
export class SqlAttemptLedger implements AttemptLedger {
  private pruned = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Kysely<StoreSchema>,
    private readonly dialect: Dialect,
    private readonly now: () => number,
  ) {}

  async reserve(keys: AttemptKey[]): Promise<Reservation> {
    await this.pruneNowAndThen();
    return this.locked(
      keys.map((k) => k.key),
      (q) => this.reserveLocked(q, keys),
    );
  }

  /** The rest of the expired rows, at most once a minute per instance, outside any lock. */
  private async pruneNowAndThen(): Promise<void> {
    const now = this.now();
    if (now - this.pruned < 60_000 && now >= this.pruned) return;
    this.pruned = now;
    await this.db.deleteFrom("attempts").where("expires_at", "<=", now).execute();
  }

  async booked(key: string): Promise<number> {
    const row = await this.db
      .selectFrom("attempts")
      .select((eb) => eb.fn.countAll<number>().as("n"))
      .where("key", "=", key)
      .where("expires_at", ">", this.now())
      .executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  async release(ids: number[]): Promise<void> {
    if (ids.length > 0) await this.db.deleteFrom("attempts").where("id", "in", ids).execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom("attempts").where("key", "=", key).execute();
  }

  private async reserveLocked(q: Kysely<StoreSchema>, keys: AttemptKey[]): Promise<Reservation> {
    const now = this.now();
    // Only these keys' own rows, which their locks cover: a prune of the whole table in every
    // reservation would make reservations of unrelated keys on other instances wait on each other.
    await q
      .deleteFrom("attempts")
      .where(
        "key",
        "in",
        keys.map((k) => k.key),
      )
      .where("expires_at", "<=", now)
      .execute();
    let wait = 0;
    for (const { key, rule } of keys) {
      const counted = await q
        .selectFrom("attempts")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("key", "=", key)
        .where("expires_at", ">", now)
        .executeTakeFirst();
      const n = Number(counted?.n ?? 0);
      if (n < rule.max) continue;
      // The key frees up when enough of its attempts have expired to leave room for one more.
      const nth = await q
        .selectFrom("attempts")
        .select("expires_at")
        .where("key", "=", key)
        .where("expires_at", ">", now)
        .orderBy("expires_at")
        .limit(1)
        .offset(n - rule.max)
        .executeTakeFirst();
      const freeing = nth?.expires_at ?? now + rule.windowMs;
      wait = Math.max(wait, Math.max(1, Math.ceil((freeing - now) / 1000)));
    }
    if (wait > 0) return { ok: false, retryAfterSeconds: wait };
    const ids: number[] = [];
    for (const { key, rule } of keys) {
      const row = await q
        .insertInto("attempts")
        .values({ key, expires_at: now + rule.windowMs })
        .returning("id")
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return { ok: true, ids };
  }

  private locked<T>(keys: string[], work: (q: Kysely<StoreSchema>) => Promise<T>): Promise<T> {
    if (this.dialect === "postgres") {
      return this.db.transaction().execute(async (trx) => {
        for (const key of [...new Set(keys)].sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        }
        return work(trx);
      });
    }
    return this.db.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const result = await work(conn);
        await sql`COMMIT`.execute(conn);
        return result;
      } catch (error) {
        await sql`ROLLBACK`.execute(conn);
        throw error;
      }
    });
  }
}
