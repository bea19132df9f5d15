// PostgreSQL for the cluster, in a process of its own: the embedded server stops itself when its
// host process is told to end, and the cluster must decide when that is.
import { startPostgres } from "./postgres.ts";

const dir = process.argv[2];
if (!dir) throw new Error("usage: postgres_process.ts <folder>");
const postgres = await startPostgres({ dir });
const url = await postgres.database("dosiva");
console.log(`postgres ready ${postgres.pid} ${url}`);
// Held open until a signal; the server is stopped on the way out.
setInterval(() => {}, 1 << 30);
