import { createHash, randomBytes } from "node:crypto";
import { type Kysely, sql } from "kysely";
import type { AttemptLedger } from "./attempts.ts";
import type { Dialect, StoreSchema } from "./schema.ts";

export interface User {
  id: number;
  name: string;
  email: string;
  image: string;
}

export interface UserRow extends User {
  password_hash: string;
}

/** One sign-in of an account, as its owner could be shown it (the token itself is never kept). */
export interface TokenRecord {
  createdAt: number;
  expiresAt: number;
}

export class EmailTakenError extends Error {}

/** Accounts and their sign-in tokens, wherever they are kept. */
export interface AccountStore {
  readonly attempts: AttemptLedger;
  /** The account of an e-mail address, whatever its case. */
  findByEmail(email: string): Promise<UserRow | undefined>;
  /** Throws EmailTakenError when the address (in any case) has an account already. */
  create(name: string, email: string, passwordHash: string): Promise<User>;
  /** Gives the user a new picture address; answers the one it replaces. */
  setImage(userId: number, image: string): Promise<string>;
  /** Every picture address some account points at. */
  imagesInUse(): Promise<Set<string>>;
  /** A new random 256-bit token for the user; only its hash is stored. */
  issueToken(userId: number): Promise<string>;
  /** The user a token belongs to, while it has not expired. */
  userForToken(token: string): Promise<User | undefined>;
  /** Ends one token at once (signing out); answers whether it was live. */
  revokeToken(token: string): Promise<boolean>;
  /**
   * Ends every token of the account but the one given: what a password change or reset must
   * do, so a thief's sign-ins stop with the old password. Answers how many went.
   */
  revokeOtherTokens(userId: number, keep: string): Promise<number>;
  /** The account's live sign-ins, oldest first. */
  tokensOf(userId: number): Promise<TokenRecord[]>;
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
function tokenHash(token: string): Buffer {
  return createHash("sha256").update(token, "utf8").digest();
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string }).code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

/** The accounts in the service's database (SQLite or PostgreSQL, through the same queries). */
export class SqlAccountStore implements AccountStore {
  constructor(
    private readonly db: Kysely<StoreSchema>,
    private readonly dialect: Dialect,
    readonly attempts: AttemptLedger,
    private readonly tokenLifetimeSeconds: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  findByEmail(email: string): Promise<UserRow | undefined> {
    const query = this.db.selectFrom("users").select(["id", "name", "email", "image", "password_hash"]);
    // SQLite's column compares without case itself (and so uses its index); PostgreSQL's
    // unique index is on lower(email).
    return (
      this.dialect === "postgres"
        ? query.where(sql<string>`lower(email)`, "=", sql<string>`lower(${email})`)
        : query.where("email", "=", email)
    ).executeTakeFirst();
  }

  async create(name: string, email: string, passwordHash: string): Promise<User> {
    try {
      const row = await this.db
        .insertInto("users")
        .values({ name, email, password_hash: passwordHash, created_at: this.now() })
        .returning("id")
        .executeTakeFirstOrThrow();
      return { id: Number(row.id), name, email, image: "" };
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
  }

  setImage(userId: number, image: string): Promise<string> {
    return this.db.transaction().execute(async (trx) => {
      const old = await trx
        .selectFrom("users")
        .select("image")
        .where("id", "=", userId)
        // Two uploads of one account at once each learn the picture they replaced.
        .$if(this.dialect === "postgres", (q) => q.forUpdate())
        .executeTakeFirst();
      await trx.updateTable("users").set({ image }).where("id", "=", userId).execute();
      return old?.image ?? "";
    });
  }

  async imagesInUse(): Promise<Set<string>> {
    const rows = await this.db
      .selectFrom("users")
      .select("image")
      .distinct()
      .where("image", "!=", "")
      .execute();
    return new Set(rows.map((r) => r.image));
  }

  async issueToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString("base64url");
    const now = this.now();
    await this.db.deleteFrom("tokens").where("expires_at", "<=", now).execute();
    await this.db
      .insertInto("tokens")
      .values({
        token_hash: tokenHash(token),
        user_id: userId,
        created_at: now,
        expires_at: now + this.tokenLifetimeSeconds * 1000,
      })
      .execute();
    return token;
  }

  async userForToken(token: string): Promise<User | undefined> {
    if (token === "") return undefined;
    return this.db
      .selectFrom("tokens as t")
      .innerJoin("users as u", "u.id", "t.user_id")
      .select(["u.id", "u.name", "u.email", "u.image"])
      .where("t.token_hash", "=", tokenHash(token))
      .where("t.expires_at", ">", this.now())
      .executeTakeFirst();
  }

  async revokeToken(token: string): Promise<boolean> {
    if (token === "") return false;
    const result = await this.db
      .deleteFrom("tokens")
      .where("token_hash", "=", tokenHash(token))
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  async revokeOtherTokens(userId: number, keep: string): Promise<number> {
    const result = await this.db
      .deleteFrom("tokens")
      .where("user_id", "=", userId)
      .where("token_hash", "!=", tokenHash(keep))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  tokensOf(userId: number): Promise<TokenRecord[]> {
    return this.db
      .selectFrom("tokens")
      .select(["created_at as createdAt", "expires_at as expiresAt"])
      .where("user_id", "=", userId)
      .where("expires_at", ">", this.now())
      .orderBy("created_at")
      .orderBy("expires_at")
      .execute();
  }
}
