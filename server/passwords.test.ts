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

describe("the password pool under a flood from one address", () => {
  it("gives a cleaner address a place in a full queue and its turn before the flood's backlog", async () => {
    const pool = new PasswordPool(1, 4);
    const finished: string[] = [];
    const track = (label: string, job: Promise<string>) =>
      job.then(
        () => finished.push(label),
        (error: Error) => finished.push(`${label}: ${error.constructor.name}`),
      );
    try {
      // One runs at once, four wait, the sixth finds the queue full; each job of the flood has
      // one more attempt on its address's books, and the other address has only its own.
      const flood = ["a1", "a2", "a3", "a4", "a5", "a6"].map((label, i) =>
        track(label, pool.hash(label, "A", i + 1)),
      );
      const other = track("b1", pool.hash("b1", "B", 1));
      await Promise.all([...flood, other]);
      expect(finished.filter((f) => f.includes("PasswordsBusyError")).sort()).toEqual([
        "a5: PasswordsBusyError",
        "a6: PasswordsBusyError",
      ]);
      // B, with the cleaner record, goes next: it waits only for the job already running.
      expect(finished.filter((f) => !f.includes(":"))).toEqual(["a1", "b1", "a2", "a3", "a4"]);
    } finally {
      await pool.close();
    }
  });
});
