import type { FastifyInstance } from "fastify";
import { configFromEnv, type ServiceConfig } from "./config.ts";
import { describeBudget } from "./connection_limits.ts";

/** Starts the service the way `npm start` does: one line once it listens, a clean stop on a signal. */
export async function runService(build: (config: ServiceConfig) => Promise<FastifyInstance>): Promise<void> {
  let app: FastifyInstance;
  try {
    const config = configFromEnv();
    app = await build(config);
    const address = await app.listen({ host: config.host, port: config.port });
    const url = new URL(address);
    // Print the loopback name people can click, with the real port.
    console.log(`Dosiva is serving at http://${config.host}:${url.port}/`);
    console.log(describeBudget(app.connectionBudget));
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
}
