import type { Generated } from "kysely";

/** The service's own tables, the same on SQLite and PostgreSQL. Times are milliseconds since 1970. */
export interface StoreSchema {
  users: {
    id: Generated<number>;
    name: string;
    email: string;
    password_hash: string;
    image: Generated<string>;
    created_at: number;
  };
  tokens: {
    token_hash: Buffer;
    user_id: number;
    created_at: number;
    expires_at: number;
  };
  attempts: {
    id: Generated<number>;
    key: string;
    expires_at: number;
  };
}

export type Dialect = "sqlite" | "postgres";
