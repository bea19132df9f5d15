import path from "node:path";
import type { ServiceConfig } from "./config.ts";
import { type AccountStore, SqlAccountStore } from "./db/accounts.ts";
import { SqlAttemptLedger } from "./db/attempts.ts";
import { openStoreDatabase } from "./db/database.ts";
import { FolderPictures } from "./pictures/folder.ts";
import { S3Pictures } from "./pictures/s3.ts";
import type { PictureStore } from "./pictures/store.ts";

/** What the service keeps between requests, and which every instance of it shares. */
export interface Stores {
  accounts: AccountStore;
  pictures: PictureStore;
  close(): Promise<void>;
}

/**
 * The configured stores: SQLite and the uploads folder in the data folder unless a PostgreSQL
 * address and an S3 bucket are set.
 */
export async function openStores(config: ServiceConfig, now: () => number): Promise<Stores> {
  const database = await openStoreDatabase({
    url: config.databaseUrl,
    file: path.join(config.dataDir, "accounts.db"),
    poolSize: config.databasePoolSize,
  });
  let pictures: PictureStore;
  try {
    pictures = config.s3
      ? await S3Pictures.open(config.s3, path.join(config.dataDir, "staging"))
      : new FolderPictures(path.join(config.dataDir, "uploads"));
  } catch (error) {
    await database.close();
    throw error;
  }
  const attempts = new SqlAttemptLedger(database.db, database.dialect, now);
  return {
    accounts: new SqlAccountStore(database.db, database.dialect, attempts, config.tokenLifetimeSeconds, now),
    pictures,
    close: async () => {
      pictures.close();
      await database.close();
    },
  };
}
