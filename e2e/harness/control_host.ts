import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";

// Draws one control on a bare page in Chromium, for what happy-dom cannot tell (layout, a real sanitiser):
// `/host/<name>` serves a page that runs `e2e/fixtures/<name>.tsx`.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

const hostPage = (fixture: string) => `<!doctype html><html><head><meta charset="utf-8"></head><body>
<div id="root"></div><script type="module" src="/e2e/fixtures/${fixture}.tsx"></script></body></html>`;

export interface ControlHost {
  /** The address of the page that draws `fixture`. */
  url(fixture: string): string;
  close(): Promise<void>;
}

export async function startControlHost(): Promise<ControlHost> {
  // A cache of its own for each run: the tree's dev-server cache belongs to whoever runs `npm run dev`,
  // and two runs at once must not rebuild one cache under each other.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "dosiva-control-host-vite-"));
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    cacheDir,
    logLevel: "silent",
    plugins: [
      react(),
      {
        name: "control-host",
        configureServer(dev) {
          dev.middlewares.use("/host", async (req, res) => {
            const fixture = (req.url ?? "").replace(/^\//, "").replace(/[?#].*$/, "");
            if (!/^[a-z_]+$/.test(fixture)) {
              res.statusCode = 404;
              res.end();
              return;
            }
            res.setHeader("Content-Type", "text/html");
            res.end(await dev.transformIndexHtml(req.url ?? "/", hostPage(fixture)));
          });
        },
      },
    ],
    optimizeDeps: {
      include: ["react", "react-dom/client", "dompurify"],
      exclude: ["@sqlite.org/sqlite-wasm"],
    },
    server: { host: "127.0.0.1", port: 0, hmr: false, ws: false },
  });
  await server.listen();
  const base = server.resolvedUrls?.local[0] ?? "";
  return {
    url: (fixture) => `${base}host/${fixture}`,
    async close() {
      await server.close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
