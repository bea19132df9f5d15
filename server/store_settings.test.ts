/*
 * Checks how configFromEnv turns environment variables into store settings or refuses them, then
 * starts a service to see its name on replies. The first group only parses settings and opens no
 * store. The second opens a test service for each route and keeps it in a shared variable, so that
 * the hook after each test can close it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configFromEnv } from "./config.ts";
import { openTestService, type TestService } from "./testing/service.ts";

describe("settings of the shared stores", () => {
  it.each([
    [{ DOSIVA_S3_ENDPOINT: "http://127.0.0.1:9000" }, /DOSIVA_S3_BUCKET is not/],
    [{ DOSIVA_S3_BUCKET: "b", DOSIVA_S3_ACCESS_KEY_ID: "k" }, /go together/],
    [{ DOSIVA_S3_BUCKET: "b", DOSIVA_S3_ENDPOINT: "ftp://host" }, /DOSIVA_S3_ENDPOINT/],
    [{ DOSIVA_DATABASE_URL: "mysql://root:hunter2@db/x" }, /postgres:\/\//],
    [{ DOSIVA_INSTANCE_NAME: "two words" }, /DOSIVA_INSTANCE_NAME/],
  ])("refuses %j at start", (env, reason) => {
    expect(() => configFromEnv(env)).toThrow(reason);
  });

  it("never repeats a database address, which carries its password, in the reason", () => {
    // The negated matcher reads the message alone; the call must still throw for this to pass.
    expect(() => configFromEnv({ DOSIVA_DATABASE_URL: "mysql://root:hunter2@db/x" })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining("hunter2") }),
    );
  });

  it("keeps the SQLite file and the folder unless both shared stores are named", () => {
    const config = configFromEnv({});
    expect([config.databaseUrl, config.s3]).toEqual([undefined, undefined]);
    // The path /x is cut from the endpoint, and a bucket without keys is accepted with both left
    // undefined.
    expect(
      configFromEnv({ DOSIVA_S3_BUCKET: "pictures", DOSIVA_S3_ENDPOINT: "http://127.0.0.1:9000/x" }).s3,
    ).toEqual({
      bucket: "pictures",
      endpoint: "http://127.0.0.1:9000",
      region: "us-east-1",
      accessKeyId: undefined,
      secretAccessKey: undefined,
    });
  });
});

describe("the instance's name", () => {
  let service: TestService | undefined;
  afterEach(() => service?.close());

  // The header is expected whatever the outcome of the request, so the status is not checked.
  it.each(["/config.json", "/api/no-such-route", "/api/download-data?type=x", "/uploads/nothing.png"])(
    "comes with the reply to %s",
    async (url) => {
      service = await openTestService({ DOSIVA_INSTANCE_NAME: "blue-7" });
      expect((await service.app.inject(url)).headers["x-served-by"]).toBe("blue-7");
    },
  );
});
