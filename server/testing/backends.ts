import { type RunningPostgres, startPostgres } from "../cluster/postgres.ts";
import { type RunningSwift, startSwift } from "../cluster/swift.ts";

/**
 * The real servers behind the scaled stores, started on first use and shared by the tests of
 * one file; each test gets a database and a bucket of its own.
 */
export function sharedBackends() {
  let postgres: Promise<RunningPostgres> | undefined;
  let swift: Promise<RunningSwift> | undefined;
  return {
    /** Starts both servers ahead, so that no single test pays for their start. */
    async warm(): Promise<void> {
      postgres ??= startPostgres();
      swift ??= startSwift();
      await Promise.all([postgres, swift]);
    },
    /** Settings that put accounts and limits on a new PostgreSQL database. */
    async postgresEnv(): Promise<Record<string, string>> {
      postgres ??= startPostgres();
      return { DOSIVA_DATABASE_URL: await (await postgres).newDatabase() };
    },
    /** Settings that put pictures in a new bucket of a Swift S3 server. */
    async s3Env(): Promise<Record<string, string>> {
      swift ??= startSwift();
      const s3 = await swift;
      return {
        DOSIVA_S3_ENDPOINT: s3.endpoint,
        DOSIVA_S3_BUCKET: await s3.newBucket(),
        DOSIVA_S3_ACCESS_KEY_ID: s3.accessKeyId,
        DOSIVA_S3_SECRET_ACCESS_KEY: s3.secretAccessKey,
      };
    },
    async stop(): Promise<void> {
      const running = await Promise.allSettled([postgres, swift].filter(Boolean));
      await Promise.all(
        running.map((r) => (r.status === "fulfilled" && r.value ? r.value.stop() : undefined)),
      );
    },
  };
}
