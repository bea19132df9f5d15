/*
 * Sends account requests over HTTP to a peer started for these tests and checks what the user
 * would see: error lines, accepted users, toasts and the navigation stack. One peer and one toast
 * recorder serve the whole file, while the stack and the recorded texts are cleared before each
 * test. Each case goes through `signIn`, which sets the peer's answer first and then gathers the
 * outcome into a `Seen`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { json, type Peer, startPeer } from "../../../test/builders/peer.ts";
import { setAppSettings } from "../../config/deployment_settings.ts";
import { navigationStack } from "../../navigation/navigation_stack.ts";
import { recordToasts } from "../../platform/toast/fake.ts";
import { NO_RESPONSE, sendAccountRequest, textAt } from "./account_request.ts";
import { replyText } from "./reply_text.ts";

let peer: Peer;
let toasts: ReturnType<typeof recordToasts>;

beforeAll(async () => {
  peer = await startPeer();
  // Needs the running peer's base address, so it comes after the start and before the first
  // request.
  setAppSettings({ apiBaseUrl: peer.base });
  toasts = recordToasts();
});
afterAll(async () => {
  toasts.restore();
  await peer.close();
});
beforeEach(() => {
  navigationStack.reset(() => null);
  toasts.texts.length = 0;
});

interface Seen {
  errors: string[];
  users: unknown[];
  toasts: string[];
  /** Entries left on the stack: 1 once the loading popup is gone again. */
  depth: number;
}

// The sign-in screen's handling of a reply, run against a peer that answers `status` with `body`.
async function signIn(status: number | "hang up", body: unknown): Promise<Seen> {
  // Destroying the socket ends the exchange before any status is sent, which is how a case gets no
  // reply at all.
  peer.answer = (_req, res) => (status === "hang up" ? res.socket?.destroy() : json(res, status, body));
  const errors: string[] = [];
  const users: unknown[] = [];
  const sending = sendAccountRequest({
    path: "/login",
    fields: { email: "a@b.com", password: "secret1" },
    // Both texts are read before the push, so a reply with a name but no usable image throws and
    // leaves `users` empty.
    onSuccess: (reply) => users.push([textAt(reply, ["user", "name"]), textAt(reply, ["user", "image"])]),
    failureText: (reply) => replyText(reply.data),
    setError: (text) => errors.push(text),
  });
  // The request is not awaited yet: the popup is shown before the first await inside
  // sendAccountRequest, so it must already be on top here.
  expect(navigationStack.top()?.kind).toBe("loading");
  await sending;
  // The texts are copied because the recorder's list is emptied in place before the next test.
  return { errors, users, toasts: [...toasts.texts], depth: navigationStack.depth };
}

describe("an account request's outcome", () => {
  it.each<[string, number, unknown, Partial<Seen>]>([
    [
      "status 200 with the user",
      200,
      { user: { name: "Ann", image: "" }, token: "t" },
      { users: [["Ann", ""]] },
    ],
    [
      "status 401",
      401,
      { message: "These credentials do not match our records." },
      { errors: ["{message: These credentials do not match our records.}"] },
    ],
    ["status 201 is not success on these screens", 201, { ok: true }, { errors: ["{ok: true}"] }],
    [
      "a 200 reply whose user lacks image",
      200,
      { user: { name: "Ann" }, token: "t" },
      { toasts: ['The server\'s reply could not be used: "user.image" is not a text'] },
    ],
    [
      "a 200 reply whose image is a number",
      200,
      { user: { name: "Ann", image: 3 }, token: "t" },
      { toasts: ['The server\'s reply could not be used: "user.image" is not a text'] },
    ],
    [
      "a 200 reply that is an array",
      200,
      [],
      { toasts: ['The server\'s reply could not be used: expected an object holding "user"'] },
    ],
  ])("%s", async (_what, status, body, expected) => {
    const seen = await signIn(status, body);
    // A case lists only what differs from the quiet outcome, so an extra toast, error line or
    // leftover popup fails it too.
    expect(seen).toEqual({ errors: [], users: [], toasts: [], depth: 1, ...expected });
  });

  it("no reply at all: 'No response recieve from server'", async () => {
    const seen = await signIn("hang up", {});
    expect(seen).toEqual({ errors: [NO_RESPONSE], users: [], toasts: [], depth: 1 });
  });
});
