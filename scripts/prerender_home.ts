// The main page drawn into index.html at build time. Without it a first visit shows nothing until
// React and the app's code have crossed the link and run (over a second on a phone's link); with it the
// page paints from the HTML alone and the code takes the drawn page over when it comes. The markup is
// made by the same components, bundled for Node by a second build of the app's own sources.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import react from "@vitejs/plugin-react";
import { build, type Plugin, type Rolldown } from "vite";
import { nodeBoxDirectory } from "../src/platform/box_file/node.ts";
import type { BoxDirectory } from "../src/platform/box_file/types.ts";
import { entryAfterPaint } from "./entry_after_paint.ts";
import { appPictures } from "./responsive_pictures.ts";

const EMPTY_ROOT = '<div id="root"></div>';
const ENTRY = "src/app/home_markup.tsx";

// React writes a preload for each picture ahead of the markup. Inside the root they would be nodes the
// page's takeover does not expect, and the pictures are in the markup itself, where the browser finds
// them as soon as it reads them.
const PICTURE_PRELOADS = /^(?:<link rel="preload" as="image"[^>]*\/>)+/;

/** index.html with `markup` inside its one empty root element. */
export function withHomeMarkup(html: string, markup: string): string {
  const drawn = markup.replace(PICTURE_PRELOADS, "");
  const at = html.indexOf(EMPTY_ROOT);
  if (at < 0) throw new Error(`index.html has no empty ${EMPTY_ROOT} to draw the main page into`);
  if (html.indexOf(EMPTY_ROOT, at + 1) >= 0) throw new Error(`index.html has more than one ${EMPTY_ROOT}`);
  return `${html.slice(0, at)}<div id="root" data-drawn>${drawn}</div>${html.slice(at + EMPTY_ROOT.length)}`;
}

function chunksOf(output: Awaited<ReturnType<typeof build>>): Rolldown.OutputChunk[] {
  const outputs = Array.isArray(output) ? output : [output];
  return outputs.flatMap((each) =>
    "output" in each ? each.output.filter((file) => file.type === "chunk") : [],
  );
}

/**
 * Builds the markup entry for Node in `mode` (the code asks `import.meta.env.MODE`, so the drawn page
 * is the one that build runs), runs it from a folder of its own inside `workDir` and gives its markup.
 */
export async function renderHomeMarkup(root: string, mode: string, workDir: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    mode,
    logLevel: "warn",
    // The same pictures as the app's build: the same names for the same copies.
    plugins: [appPictures(), react()],
    // One file with everything in it: nothing to resolve from the folder it runs in.
    ssr: { noExternal: true },
    build: {
      ssr: ENTRY,
      write: false,
      target: "node20",
      rolldownOptions: { checks: { bundlerTimings: false } },
    },
  });
  const chunks = chunksOf(output);
  if (!chunks.some((chunk) => chunk.isEntry)) throw new Error(`the build of ${ENTRY} gave no entry`);
  // A folder of this run's own: two builds of one checkout at once (a bench beside the tests) must not
  // write into each other's bundle while the other imports it.
  fs.mkdirSync(workDir, { recursive: true });
  const bundleDir = fs.mkdtempSync(path.join(workDir, "run-"));
  // A newcomer's settings: an empty box of its own.
  const settings = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-home-markup-"));
  try {
    for (const chunk of chunks) {
      fs.mkdirSync(path.dirname(path.join(bundleDir, chunk.fileName)), { recursive: true });
      fs.writeFileSync(path.join(bundleDir, chunk.fileName), chunk.code);
    }
    const entry = chunks.find((chunk) => chunk.isEntry)!;
    const module = (await import(pathToFileURL(path.join(bundleDir, entry.fileName)).href)) as {
      homeMarkup: (directory: BoxDirectory) => Promise<string>;
    };
    return await module.homeMarkup(nodeBoxDirectory(settings));
  } finally {
    fs.rmSync(settings, { recursive: true, force: true });
    fs.rmSync(bundleDir, { recursive: true, force: true });
  }
}

export function prerenderHomePlugin(workDir: string): Plugin {
  let root = process.cwd();
  let mode = "production";
  let base = "/";
  return {
    name: "dosiva-prerender-home",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      root = config.root;
      mode = config.mode;
      base = config.base;
    },
    async generateBundle(_, bundle) {
      // The nested build of the markup entry is a build of its own, not this one's output.
      if (this.environment.name !== "client") return;
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      const markup = await renderHomeMarkup(root, mode, path.resolve(root, workDir));
      const drawn = withHomeMarkup(String(page.source), markup);
      page.source = entryAfterPaint(drawn, (source) => {
        const ref = this.emitFile({ type: "asset", name: "entry.js", source });
        return `${base}${this.getFileName(ref)}`;
      });
    },
  };
}
