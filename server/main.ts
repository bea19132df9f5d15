import { buildService } from "./app.ts";
import { configFromEnv } from "./config.ts";

const config = configFromEnv();
const app = await buildService(config);
const address = await app.listen({ host: config.host, port: config.port });
const url = new URL(address);
// Print the loopback name people can click, with the real port.
console.log(`Dosiva is serving at http://${config.host}:${url.port}/`);

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
}
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
