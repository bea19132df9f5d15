// One thread of the password pool: argon2 runs here, synchronously, so a burst of sign-ins
// never occupies libuv's shared threads that file reads and compression need.
import { parentPort } from "node:worker_threads";
import { hashSync, verifySync } from "@node-rs/argon2";

const argon2id = 2;

parentPort.on("message", ({ id, op, password, hash }) => {
  try {
    const result = op === "hash" ? hashSync(password, { algorithm: argon2id }) : verifySync(hash, password);
    parentPort.postMessage({ id, result });
  } catch {
    // A malformed stored hash verifies as a mismatch rather than failing the request.
    parentPort.postMessage({ id, result: op === "hash" ? null : false });
  }
});
