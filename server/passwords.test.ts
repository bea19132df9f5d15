import { describe, expect, it } from "vitest";
import { PasswordPool, PasswordsBusyError } from "./passwords.ts";

describe("the password pool", () => {
  it("hashes and checks on its own threads, and turns work away past its queue", async () => {
    const pool = new PasswordPool(1, 2);
    try {
      // One runs, two wait, the fourth finds the queue full.
      const results = await Promise.allSettled(["pw-1", "pw-2", "pw-3", "pw-4"].map((p) => pool.hash(p)));
      expect(results.map((r) => r.status)).toEqual(["fulfilled", "fulfilled", "fulfilled", "rejected"]);
      const refused = results[3] as PromiseRejectedResult;
      expect(refused.reason).toBeInstanceOf(PasswordsBusyError);
      expect(refused.reason.statusCode).toBe(503);
      const hash = (results[0] as PromiseFulfilledResult<string>).value;
      expect(hash).toMatch(/^\$argon2id\$/);
      expect(await pool.verify(hash, "pw-1")).toBe(true);
      expect(await pool.verify(hash, "pw-2")).toBe(false);
      expect(await pool.verify("not a hash", "pw-1")).toBe(false);
    } finally {
      await pool.close();
    }
  });
});
