import { buildService } from "./app.ts";
import { configFromEnv } from "./config.ts";

let app: Awaited<ReturnType<typeof buildService>>;
try {
  const config = configFromEnv();
  app = await buildService(config);
  const address = await app.listen({ host: config.host, port: config.port });
  const url = new URL(address);
  // Print the loopback name people can click, with the real port.
  console.log(`Dosiva is serving at http://${config.host}:${url.port}/`);
} catch (error) {
  // A taken port or a malformed setting: say which, without a stack trace.
  console.error(`Dosiva could not start: ${(error as Error).message}`);
  process.exit(1);
}

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
