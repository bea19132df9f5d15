import { randomBytes } from "node:crypto";
import { hash, verify } from "@node-rs/argon2";
import type { FastifyInstance, FastifyReply } from "fastify";
import { type AccountStore, EmailTakenError, type User } from "../db/accounts.ts";
import { readFormFields } from "../forms.ts";
import { FailureLimiter } from "../rate_limit.ts";
import { validationFailed } from "../replies.ts";

// argon2id at the library's defaults (19 MiB, two passes, one lane): the usual recommendation.
const argon2id = 2;
const hashOptions = { algorithm: argon2id } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, hashOptions);
}

const emailPattern = /^[^\s@]+@[^\s@]+$/;
const badCredentials = "These credentials do not match our records.";

export interface LoginLimits {
  perAddress: FailureLimiter;
  perAccount: FailureLimiter;
}

export function defaultLoginLimits(): LoginLimits {
  const quarterHour = 15 * 60 * 1000;
  return { perAddress: new FailureLimiter(20, quarterHour), perAccount: new FailureLimiter(5, quarterHour) };
}

function publicUser(user: User): User {
  return { id: user.id, name: user.name, email: user.email, image: user.image };
}

function tooMany(reply: FastifyReply, seconds: number): FastifyReply {
  reply.header("Retry-After", String(seconds));
  return reply
    .code(429)
    .send({ message: `Too many sign-in attempts. Please try again in ${seconds} seconds.` });
}

export function registerAccountRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  limits: LoginLimits = defaultLoginLimits(),
): void {
  // Compared against when the address is unknown, so both cases cost the same time.
  const decoyHash = hashPassword(randomBytes(16).toString("hex"));

  app.post("/api/register", async (req, reply) => {
    const form = await readFormFields(req);
    const name = (form.name ?? "").trim();
    const email = (form.email ?? "").trim();
    const password = form.password ?? "";
    const errors: Record<string, string[]> = {};
    if (name === "") errors.name = ["The name field is required."];
    else if (name.length > 255) errors.name = ["The name may not be greater than 255 characters."];
    if (email === "") errors.email = ["The email field is required."];
    else if (email.length > 255 || !emailPattern.test(email))
      errors.email = ["The email must be a valid email address."];
    if (password === "") errors.password = ["The password field is required."];
    else if (password.length < 6) errors.password = ["The password must be at least 6 characters."];
    else if (password.length > 1024)
      errors.password = ["The password may not be greater than 1024 characters."];
    else if (password !== form.password_confirmation)
      errors.password = ["The password confirmation does not match."];
    if (!errors.email && accounts.findByEmail(email)) errors.email = ["The email has already been taken."];
    if (Object.keys(errors).length > 0) return validationFailed(reply, errors);

    const passwordHash = await hashPassword(password);
    let user: User;
    try {
      user = accounts.create(name, email, passwordHash);
    } catch (error) {
      // Two registrations of one address at the same moment: the second loses here.
      if (error instanceof EmailTakenError) {
        return validationFailed(reply, { email: ["The email has already been taken."] });
      }
      throw error;
    }
    reply.header("Cache-Control", "no-store");
    return { token: accounts.issueToken(user.id), user: publicUser(user) };
  });

  app.post("/api/login", async (req, reply) => {
    const form = await readFormFields(req);
    const email = (form.email ?? "").trim();
    const password = form.password ?? "";
    const errors: Record<string, string[]> = {};
    if (email === "") errors.email = ["The email field is required."];
    if (password === "") errors.password = ["The password field is required."];
    if (Object.keys(errors).length > 0) return validationFailed(reply, errors);

    const addressKey = req.ip;
    const accountKey = email.toLowerCase();
    const wait = Math.max(limits.perAddress.retryAfter(addressKey), limits.perAccount.retryAfter(accountKey));
    if (wait > 0) return tooMany(reply, wait);

    const user = accounts.findByEmail(email);
    const matches = await verify(user?.password_hash ?? (await decoyHash), password).catch(() => false);
    if (!user || !matches) {
      limits.perAddress.fail(addressKey);
      limits.perAccount.fail(accountKey);
      return reply.code(401).send({ message: badCredentials });
    }
    limits.perAccount.clear(accountKey);
    reply.header("Cache-Control", "no-store");
    return { user: publicUser(user), token: accounts.issueToken(user.id) };
  });
}
