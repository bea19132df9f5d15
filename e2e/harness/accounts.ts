import { randomUUID } from "node:crypto";

/** An e-mail address no earlier run has taken. */
export function freshEmail(tag: string): string {
  return `${tag}-${randomUUID().slice(0, 8)}@dosiva.example`;
}

/** Registers an account straight with the service, as another device would have. */
export async function registerAccount(serviceUrl: string, name: string, email: string, password: string) {
  const form = new FormData();
  form.append("name", name);
  form.append("email", email);
  form.append("password", password);
  form.append("password_confirmation", password);
  const reply = await fetch(new URL("/api/register", serviceUrl), { method: "POST", body: form });
  if (reply.status !== 200) throw new Error(`registration failed: ${reply.status} ${await reply.text()}`);
}
