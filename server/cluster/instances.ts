import { type Child, runChild } from "./children.ts";

/** One service process of the cluster, which can be stopped, killed and started again. */
export class ServiceInstance {
  private child: Child | undefined;

  constructor(
    readonly name: string,
    readonly port: number,
    private readonly env: Record<string, string>,
  ) {}

  get pid(): number | undefined {
    return this.child?.process.pid;
  }

  /** Starts exactly what `npm start` runs, on its own port and data folder; settles once it listens. */
  async start(): Promise<void> {
    this.child = await runChild(
      "server/main.ts",
      [],
      { ...this.env, HOST: "127.0.0.1", PORT: String(this.port), DOSIVA_INSTANCE_NAME: this.name },
      /serving at http/,
    );
  }

  /** Ends it as a crash would: nothing it holds is finished. */
  kill(): Promise<void> {
    return this.child?.end("SIGKILL") ?? Promise.resolve();
  }

  /** Lets it close cleanly. */
  stop(): Promise<void> {
    return this.child?.end("SIGTERM") ?? Promise.resolve();
  }
}
