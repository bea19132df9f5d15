import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply } from "fastify";
import { bearerToken } from "../bearer_token.ts";
import { addressKey } from "../client_address.ts";
import { type AccountStore, EmailTakenError, type User } from "../db/accounts.ts";
import type { AttemptKey, AttemptRule } from "../db/attempts.ts";
import { readFormFields } from "../forms.ts";
import { type PasswordPool, PasswordsBusyError } from "../passwords.ts";
import { validationFailed } from "../replies.ts";

export interface AttemptRules {
  /** Failed sign-ins from one address, whatever the accounts. */
  loginPerAddress: AttemptRule;
  /** Failed sign-ins for one account from one address: the lock a guesser meets first. */
  loginPerAccountAndAddress: AttemptRule;
  /** Failed sign-ins for one account from everywhere: higher, so strangers cannot lock its owner out cheaply. */
  loginPerAccount: AttemptRule;
  /** Registrations from one address. */
  registrationsPerAddress: AttemptRule;
  /** Picture uploads from one address. */
  uploadsPerAddress: AttemptRule;
}

const quarterHour = 15 * 60 * 1000;
export const defaultAttemptRules: AttemptRules = {
  loginPerAddress: { max: 20, windowMs: quarterHour },
  loginPerAccountAndAddress: { max: 5, windowMs: quarterHour },
  loginPerAccount: { max: 30, windowMs: quarterHour },
  registrationsPerAddress: { max: 10, windowMs: 60 * 60 * 1000 },
  uploadsPerAddress: { max: 30, windowMs: 60 * 1000 },
};

/** The valid e-mail address of HTML forms (WHATWG), which every browser checks the same way. */
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;
/** Control characters, line separators and the marks that reorder text (a name that reads backwards). */
const unprintable = /[\p{Cc}\u061C\u200E\u200F\u2028-\u202E\u2066-\u2069]/u;
const badCredentials = "These credentials do not match our records.";

function publicUser(user: User): User {
  return { id: user.id, name: user.name, email: user.email, image: user.image };
}

export function tooMany(reply: FastifyReply, seconds: number, what: string): FastifyReply {
  reply.header("Retry-After", String(seconds));
  return reply.code(429).send({ message: `Too many ${what}. Please try again in ${seconds} seconds.` });
}

function registrationErrors(form: Record<string, string>): Record<string, string[]> {
  const name = (form.name ?? "").trim();
  const email = (form.email ?? "").trim();
  const password = form.password ?? "";
  const errors: Record<string, string[]> = {};
  if (name === "") errors.name = ["The name field is required."];
  else if (name.length > 255) errors.name = ["The name may not be greater than 255 characters."];
  else if (unprintable.test(name))
    errors.name = ["The name may not contain control or text-direction characters."];
  if (email === "") errors.email = ["The email field is required."];
  else if (email.length > 255 || !emailPattern.test(email))
    errors.email = ["The email must be a valid email address."];
  if (password === "") errors.password = ["The password field is required."];
  else if (password.length < 6) errors.password = ["The password must be at least 6 characters."];
  else if (password.length > 1024)
    errors.password = ["The password may not be greater than 1024 characters."];
  else if (password !== form.password_confirmation)
    errors.password = ["The password confirmation does not match."];
  return errors;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  accounts: AccountStore,
  passwords: PasswordPool,
  rules: AttemptRules,
): void {
  // A request turned away because the hashing queue is full still counts: given back, it would
  // let a flood retry for free and keep the queue full for everyone else. Any other failure
  // (the service stopping) is not the client's doing and is given back.
  async function keepIfBusy(error: unknown, ids: number[]): Promise<void> {
    if (!(error instanceof PasswordsBusyError)) await accounts.attempts.release(ids);
  }

  // Compared against when the address is unknown, so both cases cost the same time.
  const decoyHash = passwords.hash(randomBytes(16).toString("hex"));
  decoyHash.catch(() => {});

  app.post("/api/register", async (req, reply) => {
    const form = await readFormFields(req);
    const errors = registrationErrors(form);
    if (Object.keys(errors).length > 0) return validationFailed(reply, errors);
    const from = addressKey(req.ip);
    const addressBooks = `register-address:${from}`;
    const reserved = await accounts.attempts.reserve([
      { key: addressBooks, rule: rules.registrationsPerAddress },
    ]);
    if (!reserved.ok) return tooMany(reply, reserved.retryAfterSeconds, "registrations from this address");

    // Hashed before the address is checked, so a taken address answers no sooner than a new one.
    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(
        form.password ?? "",
        from,
        await accounts.attempts.booked(addressBooks),
      );
    } catch (error) {
      await keepIfBusy(error, reserved.ids);
      throw error;
    }
    let user: User;
    try {
      user = await accounts.create((form.name ?? "").trim(), (form.email ?? "").trim(), passwordHash);
    } catch (error) {
      if (error instanceof EmailTakenError) {
        return validationFailed(reply, { email: ["The email has already been taken."] });
      }
      throw error;
    }
    reply.header("Cache-Control", "no-store");
    return { token: await accounts.issueToken(user.id), user: publicUser(user) };
  });

  app.post("/api/login", async (req, reply) => {
    const form = await readFormFields(req);
    const email = (form.email ?? "").trim();
    const password = form.password ?? "";
    const errors: Record<string, string[]> = {};
    if (email === "") errors.email = ["The email field is required."];
    if (password === "") errors.password = ["The password field is required."];
    if (Object.keys(errors).length > 0) return validationFailed(reply, errors);

    const account = email.toLowerCase();
    const from = addressKey(req.ip);
    const pairKey = `login-pair:${account}|${from}`;
    const keys: AttemptKey[] = [
      { key: `login-address:${from}`, rule: rules.loginPerAddress },
      { key: pairKey, rule: rules.loginPerAccountAndAddress },
      { key: `login-account:${account}`, rule: rules.loginPerAccount },
    ];
    // Counted as a failure before the password is checked; a success takes it back.
    const reserved = await accounts.attempts.reserve(keys);
    if (!reserved.ok) return tooMany(reply, reserved.retryAfterSeconds, "sign-in attempts");

    const user = await accounts.findByEmail(email);
    let matches: boolean;
    try {
      const weight = await accounts.attempts.booked(keys[0]!.key);
      matches = await passwords.verify(user?.password_hash ?? (await decoyHash), password, from, weight);
    } catch (error) {
      await keepIfBusy(error, reserved.ids);
      throw error;
    }
    if (!user || !matches) return reply.code(401).send({ message: badCredentials });
    await accounts.attempts.release(reserved.ids);
    await accounts.attempts.clear(pairKey);
    reply.header("Cache-Control", "no-store");
    return { user: publicUser(user), token: await accounts.issueToken(user.id) };
  });

  // Signing out ends the token at once: a copy left on a lost phone or in a log opens nothing.
  app.register(async (scope) => {
    // Whatever the body claims to be (the app labels even an empty one "text/JSON"), it is not
    // needed: a few bytes are read past, more is refused.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: 8 * 1024 }, (_req, _body, done) =>
      done(null, undefined),
    );
    scope.post("/api/logout", async (req, reply) => {
      const token = bearerToken(req);
      if (!token || !(await accounts.revokeToken(token))) {
        return reply.code(401).send({ message: "Unauthenticated." });
      }
      reply.header("Cache-Control", "no-store");
      return reply.code(204).send();
    });
  });
}
