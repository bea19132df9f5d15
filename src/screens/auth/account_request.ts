import { HttpClient, type HttpReply } from "../../api/http_client.ts";
import { Loader, UIUtilities } from "../../feedback/ui_utilities.ts";

export const NO_RESPONSE = "No response recieve from server";

export interface AccountRequest {
  /** "/login" or "/register": the only two places a password is ever sent. */
  path: "/login" | "/register";
  fields: Record<string, string>;
  /** A reply with status 200. Throws when the reply lacks what is needed. */
  onSuccess: (body: unknown) => void;
  /** The error line's text for a reply with any other status. */
  failureText: (reply: HttpReply) => string;
  setError: (text: string) => void;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Sends an account form behind the loading popup and turns the outcome into what the user sees. */
export async function sendAccountRequest(request: AccountRequest): Promise<void> {
  Loader.showLoading();
  let reply: HttpReply | null;
  try {
    reply = await HttpClient.postRequest(request.path, request.fields);
  } catch (error) {
    Loader.hideLoading();
    UIUtilities.showToast(`The request could not be sent: ${describe(error)}`);
    return;
  }
  Loader.hideLoading();
  try {
    if (reply === null) request.setError(NO_RESPONSE);
    else if (reply.statusCode !== 200) request.setError(request.failureText(reply));
    else request.onSuccess(reply.data);
  } catch (error) {
    UIUtilities.showToast(`The server's reply could not be used: ${describe(error)}`);
  }
}

function member(value: unknown, name: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError(`expected an object holding "${name}"`);
  }
  return (value as Record<string, unknown>)[name];
}

/** The text member `path` (e.g. ["user", "image"]) of a reply body; anything else is an error. */
export function textAt(body: unknown, path: readonly string[]): string {
  let value = body;
  for (const name of path) value = member(value, name);
  if (typeof value !== "string") throw new TypeError(`"${path.join(".")}" is not a text`);
  return value;
}
