import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { AttemptLedger } from "./attempts.ts";

export interface User {
  id: number;
  name: string;
  email: string;
  image: string;
}

interface UserRow extends User {
  password_hash: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash BLOB PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_expiry ON tokens(expires_at);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens(user_id);
`;

/** One sign-in of an account, as its owner could be shown it (the token itself is never kept). */
export interface TokenRecord {
  createdAt: number;
  expiresAt: number;
}

/** Tokens are kept only as their SHA-256, so a copy of the file signs nobody in. */
function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

export class EmailTakenError extends Error {}

/** Accounts and sign-in tokens, in the service's own database file. */
export class AccountStore {
  private readonly db: Database.Database;
  readonly attempts: AttemptLedger;

  constructor(
    dataDir: string,
    private readonly tokenLifetimeSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {
    fs.mkdirSync(dataDir, { recursive: true });
    this.db = new Database(path.join(dataDir, "accounts.db"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(schema);
    this.attempts = new AttemptLedger(this.db, now);
  }

  findByEmail(email: string): UserRow | undefined {
    return this.db
      .prepare("SELECT id, name, email, image, password_hash FROM users WHERE email = ?")
      .get(email) as UserRow | undefined;
  }

  create(name: string, email: string, passwordHash: string): User {
    try {
      const result = this.db
        .prepare("INSERT INTO users (name, email, password_hash, created_at) VALUES (?, ?, ?, ?)")
        .run(name, email, passwordHash, this.now());
      return { id: Number(result.lastInsertRowid), name, email, image: "" };
    } catch (error) {
      if ((error as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") throw new EmailTakenError();
      throw error;
    }
  }

  /** Gives the user a new picture address; answers the one it replaces. */
  setImage(userId: number, image: string): string {
    return this.db.transaction(() => {
      const old = this.db.prepare("SELECT image FROM users WHERE id = ?").get(userId) as
        | { image: string }
        | undefined;
      this.db.prepare("UPDATE users SET image = ? WHERE id = ?").run(image, userId);
      return old?.image ?? "";
    })();
  }

  /** Every picture address some account points at. */
  imagesInUse(): Set<string> {
    const rows = this.db.prepare("SELECT DISTINCT image FROM users WHERE image != ''").all() as {
      image: string;
    }[];
    return new Set(rows.map((r) => r.image));
  }

  /** A new random 256-bit token for the user; only its hash is stored. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    this.db.prepare("DELETE FROM tokens WHERE expires_at <= ?").run(now);
    this.db
      .prepare("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)")
      .run(tokenHash(token), userId, now, now + this.tokenLifetimeSeconds * 1000);
    return token;
  }

  /** The user a token belongs to, while it has not expired. */
  userForToken(token: string): User | undefined {
    if (token === "") return undefined;
    return this.db
      .prepare(
        `SELECT u.id, u.name, u.email, u.image FROM tokens t JOIN users u ON u.id = t.user_id
         WHERE t.token_hash = ? AND t.expires_at > ?`,
      )
      .get(tokenHash(token), this.now()) as User | undefined;
  }

  /** Ends one token at once (signing out); answers whether it was live. */
  revokeToken(token: string): boolean {
    if (token === "") return false;
    return this.db.prepare("DELETE FROM tokens WHERE token_hash = ?").run(tokenHash(token)).changes > 0;
  }

  /**
   * Ends every token of the account but the one given: what a password change or reset must
   * do, so a thief's sign-ins stop with the old password.
   */
  revokeOtherTokens(userId: number, keep: string): number {
    return this.db
      .prepare("DELETE FROM tokens WHERE user_id = ? AND token_hash != ?")
      .run(userId, tokenHash(keep)).changes;
  }

  /** The account's live sign-ins, oldest first. */
  tokensOf(userId: number): TokenRecord[] {
    return this.db
      .prepare(
        `SELECT created_at AS createdAt, expires_at AS expiresAt FROM tokens
         WHERE user_id = ? AND expires_at > ? ORDER BY created_at, rowid`,
      )
      .all(userId, this.now()) as TokenRecord[];
  }

  close(): void {
    this.db.close();
  }
}
