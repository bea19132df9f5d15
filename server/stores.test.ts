/*
 * Runs one set of expectations against each backend of the accounts store and of the picture
 * store, so that SQLite and PostgreSQL, or a folder and S3, cannot drift apart in behaviour. A
 * table row supplies environment settings, open() turns them into stores through the real
 * configuration code, and the hook after each test closes the stores and removes their folders.
 * The servers are started once and shared, while each test asks for its own settings. Tests about
 * expiry pass in a clock they move by hand.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { configFromEnv } from "./config.ts";
import { EmailTakenError } from "./db/accounts.ts";
import { sweepPictures } from "./pictures/sweep.ts";
import { openStores, type Stores } from "./stores.ts";
import { sharedBackends } from "./testing/backends.ts";

const backends = sharedBackends();
// Both servers start here under a long limit of their own, because a start inside a test would
// count against that test's much shorter one.
beforeAll(() => backends.warm(), 180_000);
afterAll(() => backends.stop(), 60_000);

const opened: Stores[] = [];
const folders: string[] = [];
// splice(0) empties the list while handing over its items, so the next test begins with none.
// Stores are closed before the folders go, since an open SQLite file lies inside one of them.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((s) => s.close()));
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-stores-"));
  folders.push(dir);
  return dir;
}

/**
 * Tests should get their stores through here: a store opened otherwise is not closed by the hook.
 * The default clock is the real one.
 */
async function open(env: Record<string, string>, now: () => number = Date.now): Promise<Stores> {
  const stores = await openStores(configFromEnv(env), now);
  opened.push(stores);
  return stores;
}

/**
 * The settings are functions because this table is built while tests are being collected, before
 * beforeAll has started the servers. Each call makes a new folder, and for PostgreSQL a new
 * database too; the folder is still needed there for the pictures.
 */
const databases: [string, () => Promise<Record<string, string>>][] = [
  ["SQLite", async () => ({ DOSIVA_DATA_DIR: tempDir() })],
  ["PostgreSQL", async () => ({ DOSIVA_DATA_DIR: tempDir(), ...(await backends.postgresEnv()) })],
];

describe.each(databases)("the accounts store on %s", (_, settings) => {
  it("finds an account by its address in any case, and gives each address one account", async () => {
    const { accounts } = await open(await settings());
    const ann = await accounts.create("Ann", "Ann@Example.com", "$argon2id$a");
    const bob = await accounts.create("Bob", "bob@example.com", "$argon2id$b");
    expect(bob.id).not.toBe(ann.id);
    // The lookup ignores case, but the address comes back as it was typed at sign-up. An account
    // without a picture has an empty string, not null.
    expect(await accounts.findByEmail("ann@example.COM")).toEqual({
      id: ann.id,
      name: "Ann",
      email: "Ann@Example.com",
      image: "",
      password_hash: "$argon2id$a",
    });
    expect(await accounts.findByEmail("nobody@example.com")).toBeUndefined();
    // The name differs and only the case of the address matches, so the address alone decides.
    // Both databases must report the clash as the same error class.
    await expect(accounts.create("Other Ann", "ANN@example.com", "$argon2id$c")).rejects.toBeInstanceOf(
      EmailTakenError,
    );
  });

  it("answers the picture a new one replaces, and every picture in use once", async () => {
    const { accounts } = await open(await settings());
    const ann = await accounts.create("Ann", "ann@example.com", "h");
    const bob = await accounts.create("Bob", "bob@example.com", "h");
    // The answer is the previous address, which is empty for a new account.
    expect(await accounts.setImage(ann.id, "http://x/uploads/1.png")).toBe("");
    expect(await accounts.setImage(ann.id, "http://x/uploads/2.png")).toBe("http://x/uploads/1.png");
    await accounts.setImage(bob.id, "http://x/uploads/2.png");
    // Both accounts now hold 2.png, which appears once, and 1.png is gone because nobody refers to
    // it any more.
    expect(await accounts.imagesInUse()).toEqual(new Set(["http://x/uploads/2.png"]));
    expect((await accounts.findByEmail("ann@example.com"))?.image).toBe("http://x/uploads/2.png");
  });

  it("signs in with a token until it expires, and with nothing else", async () => {
    let now = 5_000;
    const { accounts } = await open({ ...(await settings()), DOSIVA_TOKEN_DAYS: "1" }, () => now);
    const user = await accounts.create("Ann", "ann@example.com", "h");
    const token = await accounts.issueToken(user.id);
    // 43 characters of URL-safe base64 without padding are what 32 bytes encode to: 256 bits at 6
    // bits a character, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await accounts.userForToken(token))?.id).toBe(user.id);
    expect(await accounts.userForToken(`${token}x`)).toBeUndefined();
    expect(await accounts.userForToken("")).toBeUndefined();
    // Issued at 5,000 with a life of one day, the token expires at 86,405,000. The clock now
    // stands exactly there, so the moment of expiry already counts as expired.
    now += 24 * 3600 * 1000;
    expect(await accounts.userForToken(token)).toBeUndefined();
  });

  it("lists the tokens per account, and a password change can end all but the current one", async () => {
    let now = 1_000;
    const { accounts } = await open({ ...(await settings()), DOSIVA_TOKEN_DAYS: "1" }, () => now);
    const day = 24 * 3600 * 1000;
    const ann = await accounts.create("Ann", "ann@example.com", "$argon2id$x");
    const bob = await accounts.create("Bob", "bob@example.com", "$argon2id$y");
    const anns = [];
    for (let i = 0; i < 3; i++) anns.push(await accounts.issueToken(ann.id));
    now += 1_000;
    const bobs = await accounts.issueToken(bob.id);
    // The list gives times only, not the tokens. Ann's three were issued at the same clock
    // reading, so the entries are equal and their order does not matter.
    expect(await accounts.tokensOf(ann.id)).toEqual(
      Array(3).fill({ createdAt: 1_000, expiresAt: 1_000 + day }),
    );
    // The answer is how many tokens were ended: three less the one kept. Bob's token, checked
    // below, must not be touched.
    expect(await accounts.revokeOtherTokens(ann.id, anns[1]!)).toBe(2);
    expect(await Promise.all(anns.map(async (t) => (await accounts.userForToken(t))?.id))).toEqual([
      undefined,
      ann.id,
      undefined,
    ]);
    expect((await accounts.userForToken(bobs))?.id).toBe(bob.id);
    expect(await accounts.tokensOf(bob.id)).toEqual([{ createdAt: 2_000, expiresAt: 2_000 + day }]);
    expect(await accounts.revokeToken(anns[1]!)).toBe(true);
    // A second revocation finds nothing to end and answers false rather than throwing.
    expect(await accounts.revokeToken(anns[1]!)).toBe(false);
    expect(await accounts.tokensOf(ann.id)).toEqual([]);
  });

  it("lets a key try again once its attempts leave the window", async () => {
    let now = 1_000_000;
    const { accounts } = await open(await settings(), () => now);
    // Attempts are made at 1,000,000 and 1,030,000, which fills the limit of two. The first leaves
    // the window at 1,060,000, hence the wait of 30 seconds. At 1,060,001 one place is free, but
    // only if the refused attempt was not recorded: counted, it would still fill the second place.
    const rule = { max: 2, windowMs: 60_000 };
    expect((await accounts.attempts.reserve([{ key: "k", rule }])).ok).toBe(true);
    now += 30_000;
    expect((await accounts.attempts.reserve([{ key: "k", rule }])).ok).toBe(true);
    expect(await accounts.attempts.reserve([{ key: "k", rule }])).toEqual({
      ok: false,
      retryAfterSeconds: 30,
    });
    now += 30_001;
    expect((await accounts.attempts.reserve([{ key: "k", rule }])).ok).toBe(true);
  });

  it("reserves under every key or under none, and takes reservations back", async () => {
    const { accounts } = await open(await settings());
    const one = { max: 1, windowMs: 60_000 };
    const many = { max: 10, windowMs: 60_000 };
    const first = await accounts.attempts.reserve([
      { key: "pair", rule: one },
      { key: "address", rule: many },
    ]);
    expect(first.ok).toBe(true);
    // The pair is full, so the address is not charged either.
    expect(
      (
        await accounts.attempts.reserve([
          { key: "address", rule: many },
          { key: "pair", rule: one },
        ])
      ).ok,
    ).toBe(false);
    // Checking ok also narrows the type, as only a granted reservation carries ids to release.
    if (first.ok) await accounts.attempts.release(first.ids);
    expect((await accounts.attempts.reserve([{ key: "pair", rule: one }])).ok).toBe(true);
    // clear() empties a key without needing the ids, unlike release().
    await accounts.attempts.clear("pair");
    expect((await accounts.attempts.reserve([{ key: "pair", rule: one }])).ok).toBe(true);
    // The address holds nothing: the refused reservation charged it nothing, the first was released.
    const rest = await Promise.all(
      Array.from({ length: 12 }, () => accounts.attempts.reserve([{ key: "address", rule: many }])),
    );
    // Twelve requests run at once against a limit of ten, so the ledger must also count correctly
    // under concurrent calls. One leftover charge on the address would let only nine through.
    expect(rest.filter((r) => r.ok)).toHaveLength(10);
  });

  it("opens a database it has brought up to date before without changing it", async () => {
    // The settings are asked for once and used twice; a second call would point to a new, empty
    // database.
    const env = await settings();
    const first = await open(env);
    await first.accounts.create("Ann", "ann@example.com", "h");
    await first.close();
    // Already closed by the test, so it is taken off the list to keep the hook from closing it
    // again.
    opened.splice(opened.indexOf(first), 1);
    const again = await open(env);
    expect((await again.accounts.findByEmail("ann@example.com"))?.name).toBe("Ann");
  });
});

describe("the accounts file of an earlier release", () => {
  it("is adopted with its accounts and tokens", async () => {
    const dir = tempDir();
    // The name must match the one openStores joins to the data folder, or a new file would be
    // created beside this one.
    const old = new Database(path.join(dir, "accounts.db"));
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, name TEXT NOT NULL, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
        password_hash TEXT NOT NULL, image TEXT NOT NULL DEFAULT '', created_at INTEGER NOT NULL);
      CREATE TABLE tokens (token_hash BLOB PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      CREATE TABLE attempts (id INTEGER PRIMARY KEY, key TEXT NOT NULL, expires_at INTEGER NOT NULL);
      INSERT INTO users (name, email, password_hash, image, created_at) VALUES ('Ann', 'ann@example.com', 'h', 'http://x/uploads/1.png', 1);
    `);
    old.close();
    const { accounts } = await open({ DOSIVA_DATA_DIR: dir });
    expect(await accounts.imagesInUse()).toEqual(new Set(["http://x/uploads/1.png"]));
    // Uniqueness regardless of case must hold for adopted rows too, not just for accounts created
    // afterwards.
    await expect(accounts.create("Ann", "ANN@example.com", "h")).rejects.toBeInstanceOf(EmailTakenError);
  });
});

/**
 * Neither row sets a database address, so accounts are in SQLite for both. The S3 row needs its
 * folder for that file and for staging uploads.
 */
const pictureStores: [string, () => Promise<Record<string, string>>][] = [
  ["a folder", async () => ({ DOSIVA_DATA_DIR: tempDir() })],
  ["S3 on Swift", async () => ({ DOSIVA_DATA_DIR: tempDir(), ...(await backends.s3Env()) })],
];

const names = { a: `${"a".repeat(32)}.png`, b: `${"b".repeat(32)}.jpg`, c: `${"c".repeat(32)}.bin` };

async function readAll(body: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks);
}

/**
 * Leaves a file as an upload does before it is committed. writeFileSync creates no folders, so the
 * store must have made the staging folder by now.
 */
async function stage(stores: Stores, id: string, bytes: Buffer | string): Promise<string> {
  const file = stores.pictures.stagingFile(id);
  fs.writeFileSync(file, bytes);
  return file;
}

describe.each(pictureStores)("the picture store in %s", (_, settings) => {
  it("stores a staged file whole, lists it, serves it and removes it", async () => {
    const stores = await open(await settings());
    // 300,008 bytes are more than a file stream delivers in one chunk, so the body has to be put
    // together from several.
    const bytes = Buffer.concat([Buffer.from("89504e470d0a1a0a", "hex"), Buffer.alloc(300_000, 9)]);
    const staged = await stage(stores, "a".repeat(32), bytes);
    // The listed time is compared with this one less two seconds, because cutting to whole seconds
    // can make it up to 999 ms earlier.
    const before = Date.now();
    await stores.pictures.commit(staged, names.a, "image/png");
    // Committing uses up the staged file, so nothing is left for the sweep.
    expect(fs.existsSync(staged)).toBe(false);
    const picture = await stores.pictures.open(names.a);
    expect(picture?.bytes).toBe(bytes.length);
    expect((await readAll(picture!.body)).equals(bytes)).toBe(true);
    const listed = [];
    for await (const entry of stores.pictures.list()) listed.push(entry);
    expect(listed.map((e) => e.name)).toEqual([names.a]);
    // Object stores keep whole seconds.
    expect(listed[0]!.modifiedMs).toBeGreaterThan(before - 2000);
    expect(await stores.pictures.open(names.b)).toBeUndefined();
    await stores.pictures.remove(names.a);
    expect(await stores.pictures.open(names.a)).toBeUndefined();
  });

  it("sweeps staged files and unlinked pictures by their age, never a linked one", async () => {
    const stores = await open(await settings());
    const { accounts, pictures } = stores;
    for (const [id, name] of [
      ["a", names.a],
      ["b", names.b],
    ] as const) {
      await pictures.commit(await stage(stores, id.repeat(32), "x"), name, "image/png");
    }
    const ann = await accounts.create("Ann", "ann@example.com", "h");
    // Accounts store a full address while the picture store lists bare names; the sweep has to
    // match the two.
    await accounts.setImage(ann.id, `http://x/uploads/${names.a}`);
    const oldStaged = await stage(stores, "d".repeat(32), "half");
    const hourAgo = new Date(Date.now() - 2 * 3600 * 1000);
    // Backdated by two hours, past the one-hour limit, while the next staged file keeps its
    // current time.
    fs.utimesSync(oldStaged, hourAgo, hourAgo);
    const freshStaged = await stage(stores, "e".repeat(32), "half");
    const hour = 3600 * 1000;

    // Everything is younger than an hour: an upload may still be linking its picture.
    expect(await sweepPictures(accounts, pictures, Date.now(), hour)).toBe(0);
    // The old staged file was removed although the sweep answered 0: the result counts pictures,
    // not staged files.
    expect(fs.existsSync(oldStaged)).toBe(false);
    expect(fs.existsSync(freshStaged)).toBe(true);
    expect(await pictures.open(names.b)).toBeDefined();

    // Two hours on, the unlinked picture goes and the linked one stays.
    expect(await sweepPictures(accounts, pictures, Date.now() + 2 * hour, hour)).toBe(1);
    // The sweep was given a later time instead of older pictures, which works for S3 as well,
    // where a test cannot backdate an object as it can a local file.
    expect(await pictures.open(names.b)).toBeUndefined();
    expect(await pictures.open(names.a)).toBeDefined();
  });
});
