import { describe, expect, it } from "vitest";
import { generateCatalogue } from "../../catalogue/generate.ts";
import type { FileStore } from "../platform/sqlite/engine.ts";
import { MemoryFiles, NodeDatabaseLayer } from "../platform/sqlite/node.ts";
import type { Connection } from "../platform/sqlite/types.ts";
import { Staging } from "./staging.ts";

// A crash or a closed tab at any moment of the switch must leave the old catalogue or the new one,
// whole. Each case stops the engine's file store dead at one step (every later call fails too, as
// in a process that has gone), then starts a new engine on the files that are left, as the next start
// of the app does.

const PATH = "/databases/demo.db";
const oldCatalogue = generateCatalogue({ seed: 3, therapeutics: 5, generics: 8, companies: 6, products: 40 });

type Step = "write" | "close" | "remove";

/** The files of a process that dies at `step`: that call and every one after it fail. */
function dyingAt(files: MemoryFiles, step: Step | undefined): FileStore {
  let dead = false;
  const at = (name: Step) => {
    if (dead || name === step) {
      dead = true;
      throw new Error("the tab was closed");
    }
  };
  return {
    names: () => files.names(),
    openDb: (path) => files.openDb(path),
    closeDb: (path, db) => {
      at("close");
      files.closeDb(path, db);
    },
    remove: (path) => {
      at("remove");
      files.remove(path);
    },
    write: async (path, bytes) => {
      at("write");
      await files.write(path, bytes);
    },
    read: (path) => files.read(path),
    readOpen: (path, db) => files.readOpen(path, db),
  };
}

async function groups(db: Connection): Promise<string[]> {
  return (await db.select("SELECT title FROM therapeutics ORDER BY id")).map((r) => r.title as string);
}

/** Stages a whole new catalogue of two groups (and empty other tables) and tries to switch to it. */
async function replaceCatalogue(db: Connection): Promise<void> {
  const staging = new Staging(["therapeutics", "generics", "companies", "products"]);
  await staging.stagePage(db, "therapeutics", [{ id: 1, title: "New A" }], true);
  await staging.stagePage(db, "therapeutics", [{ id: 2, title: "New B" }], false);
  await staging.commit(db);
}

async function afterRestart(files: MemoryFiles) {
  const layer = await NodeDatabaseLayer.on(files);
  const db = await layer.open(PATH);
  return {
    groups: await groups(db),
    check: (await db.select("PRAGMA quick_check"))[0]?.quick_check,
    files: files.names(),
  };
}

describe("switching to the downloaded catalogue", () => {
  let oldGroups: string[] | undefined;

  it.each([
    { crash: "while the new file is written", step: "write" as const, survives: "old" },
    { crash: "right after the new file is complete", step: "close" as const, survives: "new" },
    { crash: "before the old file is removed", step: "remove" as const, survives: "new" },
    { crash: "never", step: undefined, survives: "new" },
  ])("a crash $crash leaves the $survives catalogue whole, and one file", async ({ step, survives }) => {
    const files = await MemoryFiles.create();
    await files.write(PATH, oldCatalogue);
    const layer = await NodeDatabaseLayer.on(dyingAt(files, step));
    const db = await layer.open(PATH);
    oldGroups ??= await groups(db);

    const replacing = replaceCatalogue(db);
    if (step) await expect(replacing).rejects.toThrow("the tab was closed");
    else await replacing;

    const restarted = await afterRestart(files);
    expect(restarted.check).toBe("ok");
    expect(restarted.groups).toEqual(survives === "old" ? oldGroups : ["New A", "New B"]);
    expect(restarted.files).toHaveLength(1);
  });

  it("a crash while pages are staged leaves the old catalogue and nothing else", async () => {
    const files = await MemoryFiles.create();
    await files.write(PATH, oldCatalogue);
    const db = await (await NodeDatabaseLayer.on(files)).open(PATH);
    const before = await groups(db);
    await new Staging(["therapeutics"]).stagePage(db, "therapeutics", [{ id: 1, title: "New A" }], true);
    // The engine is dropped as it stands, the memory database with it.
    const restarted = await afterRestart(files);
    expect(restarted.groups).toEqual(before);
    expect(restarted.files).toEqual([PATH]);
  });

  it("the connection carries on on the new file, and a second replacement follows the first", async () => {
    const layer = await NodeDatabaseLayer.create({ [PATH]: oldCatalogue });
    const db = await layer.open(PATH);
    const before = await groups(db);
    await replaceCatalogue(db);
    expect(await groups(db)).toEqual(["New A", "New B"]);
    await replaceCatalogue(db);
    expect(await groups(db)).toEqual(["New A", "New B"]);
    expect(await layer.exists(PATH)).toBe(true);
    // An installation afterwards replaces whatever file serves the path.
    await layer.writeFile(PATH, oldCatalogue);
    expect(await groups(await layer.open(PATH))).toEqual(before);
    expect(await layer.readFile(PATH)).toEqual(oldCatalogue);
  });
});
