/*
 * Follows the signed-in user's data through a local HTTP peer and a settings box on disk: signing
 * in, restarting, logging out and uploading a picture. What the API client sends is read from the
 * requests the peer has seen, and what is kept is read from KeyVStorage or from the file's bytes.
 * The peer, its answer and its seen list are shared by the tests, as is the client's header, so a
 * test sets the ones it depends on before acting.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { json, type Peer, startPeer } from "../../test/builders/peer.ts";
import { joinBytes, openTestSettings, readTestSettingsFile } from "../../test/builders/settings.ts";
import { HttpClient } from "../api/http_client.ts";
import { setAppSettings } from "../config/deployment_settings.ts";
import { UserModel } from "../models/user.ts";
import { nodeBoxDirectory } from "../platform/box_file/node.ts";
import { _upload } from "../screens/profile_update.tsx";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";
import { encodeFrame, sealFrame } from "../storage/box/frame_codec.ts";
import { AppUtiles } from "./app_utiles.ts";

let peer: Peer;

beforeAll(async () => {
  peer = await startPeer();
  // The shared client is created on first use, with the address set here.
  setAppSettings({ apiBaseUrl: peer.base });
});

afterAll(async () => {
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(undefined);
  await peer.close();
});

/**
 * The expected bytes of one stored key, made with the storage's own codec: the last four bytes of
 * the encoded frame are cut off and sealFrame is given the rest.
 */
const frame = (key: string, value: string | boolean) => {
  const encoded = encodeFrame(key, value);
  return sealFrame(encoded.subarray(0, encoded.length - 4));
};

/**
 * Finds out the client's current header by sending a real request. It empties peer.seen first, so
 * entry 0 is this request, and it replaces peer.answer; anything a test needs from earlier
 * requests must be read before calling it.
 */
async function authorisationSent(): Promise<string | undefined> {
  peer.seen.length = 0;
  peer.answer = (_req, res) => json(res, 200, {});
  await HttpClient.get("/data-version");
  return peer.seen[0]?.headers.authorization;
}

describe("AppUtiles.setUserData", () => {
  it("sets the bearer header, then stores the four keys and the token, in order", async () => {
    await openTestSettings();
    AppUtiles.setUserData(
      new UserModel("Ann", "ann@dosiva.example", "http://x/uploads/a.png"),
      true,
      "tok-123",
    );
    expect(await authorisationSent()).toBe("Bearer tok-123");
    // The whole file is compared, so a changed order of the setValue calls in setUserData, or one
    // key more, fails here.
    expect(await readTestSettingsFile()).toEqual(
      joinBytes([
        frame("is_auth", true),
        frame("auth_email", "ann@dosiva.example"),
        frame("auth_image", "http://x/uploads/a.png"),
        frame("auth_name", "Ann"),
        frame("auth_token", "tok-123"),
      ]),
    );
  });

  it("the guest: is_auth false, the drawer's texts, no picture, and a bearer header without a token", async () => {
    await openTestSettings();
    AppUtiles.setUserData(new UserModel("Ann", "ann@dosiva.example", "p"), true, "tok-123");
    // Ann is stored first, so the guest's values have to overwrite real ones; a setting left
    // untouched would still show hers.
    AppUtiles.setUserData(UserModel.guest(), false, "");
    expect(KeyVStorage.getValue(SettingKey.isAuth)).toBe(false);
    expect(KeyVStorage.getValue(SettingKey.authName)).toBe("Guest");
    expect(KeyVStorage.getValue(SettingKey.authEmail)).toBe("Register your account");
    expect(KeyVStorage.getValue(SettingKey.authImage)).toBe("");
    expect(KeyVStorage.getValue(SettingKey.authToken)).toBe("");
    // "Bearer " with nothing after it; fetch trims the trailing blank of a header value.
    expect((await authorisationSent())?.trim()).toBe("Bearer");
  });
});

describe("the session across a restart", () => {
  it("gives the API client back the token the settings box kept", async () => {
    const folder = await openTestSettings();
    AppUtiles.setUserData(new UserModel("Ann", "ann@dosiva.example", ""), true, "tok-kept");
    // setUserData returns nothing to wait for, so the pending writes are awaited here before the
    // box is closed and the same folder is opened again.
    await KeyVStorage.whenWritten();
    await KeyVStorage.closeBox();
    // The next start: another token in the client's memory until the kept one is restored.
    HttpClient.setHeader("Bearer not-this-one");
    KeyVStorage.setDirectory(nodeBoxDirectory(folder), { log: () => {} });
    await KeyVStorage.openBox();
    AppUtiles.restoreSession();
    expect(await authorisationSent()).toBe("Bearer tok-kept");
  });

  it("restores no header for a guest, whose kept token is empty", async () => {
    await openTestSettings();
    AppUtiles.setUserData(UserModel.guest(), false, "");
    // A header that differs from the guest's shows whether restoreSession touched it: had it
    // passed the empty token on, the peer would see a bare "Bearer" and not "Bearer earlier".
    HttpClient.setHeader("Bearer earlier");
    AppUtiles.restoreSession();
    expect(await authorisationSent()).toBe("Bearer earlier");
  });
});

describe("AppUtiles.logOut", () => {
  const status = (code: number) => (res: ServerResponse) => res.writeHead(code).end();
  // logOut swallows the request's outcome, so a confirmation, an error status and a broken
  // connection must all end in the same forgotten state.
  it.each<[string, (res: ServerResponse) => void]>([
    ["the service confirms", status(204)],
    ["the service has no such endpoint", status(404)],
    ["the service fails", status(500)],
    ["the connection breaks", (res) => res.socket?.destroy()],
  ])("tells the service with the token and forgets it when %s", async (_case, answer) => {
    const folder = await openTestSettings();
    AppUtiles.setUserData(new UserModel("Ann", "ann@dosiva.example", "p"), true, "tok-out");
    peer.seen.length = 0;
    // logOut gives back no promise, so this one tells when the request has arrived and been
    // answered. It has to be set up before the call.
    const told = new Promise<void>((resolve) => {
      peer.answer = (_req, res) => {
        answer(res);
        resolve();
      };
    });
    AppUtiles.logOut();
    // Checked before anything is awaited: the token is gone from the settings as soon as logOut
    // returns, without waiting for the service.
    expect(KeyVStorage.getValue(SettingKey.authToken)).toBe("");
    expect(KeyVStorage.getValue(SettingKey.isAuth)).toBe(false);
    await told;
    expect(peer.seen[0]?.url).toBe("/api/logout");
    // The request still carries tok-out although logOut sets an empty token right after starting
    // it; swapping those two steps would send the request without the token. This is read before
    // authorisationSent clears peer.seen.
    expect(peer.seen[0]?.headers.authorization).toBe("Bearer tok-out");
    expect((await authorisationSent())?.trim()).toBe("Bearer");
    // Forgotten in the file too: the next start restores nothing.
    await KeyVStorage.whenWritten();
    await KeyVStorage.closeBox();
    KeyVStorage.setDirectory(nodeBoxDirectory(folder), { log: () => {} });
    await KeyVStorage.openBox();
    expect(KeyVStorage.getValue(SettingKey.authToken)).toBe("");
  });
});

describe("the profile picture upload", () => {
  // The path has folders in front of the name, so the test can tell a bare file name from a full
  // path in what is sent.
  const picked = {
    path: "/storage/emulated/0/DCIM/me.png",
    file: new Blob([new Uint8Array([137, 80, 78, 71])]),
  };

  it("sends one part named file with the bare file name, and stores the path of the reply", async () => {
    await openTestSettings();
    KeyVStorage.setValue(SettingKey.authImage, "old");
    peer.seen.length = 0;
    peer.answer = (_req, res) => json(res, 200, { path: "http://127.0.0.1/uploads/new.png" });
    expect(await _upload(picked)).toBe("stored");
    // latin1 turns each byte into exactly one character, so the picture's raw bytes cannot disturb
    // the search for the header texts around them.
    const body = peer.seen[0]!.body.toString("latin1");
    expect(peer.seen[0]!.url).toBe("/api/file-upload");
    expect(body).toContain('Content-Disposition: form-data; name="file"; filename="me.png"');
    expect(body).toContain("Content-Type: application/octet-stream");
    // No folder of the device's path may leave with the upload.
    expect(body).not.toContain("DCIM");
    expect(KeyVStorage.getValue(SettingKey.authImage)).toBe("http://127.0.0.1/uploads/new.png");
  });

  // A 401 and a 422 have outcomes of their own; a 413 and a 200 whose path is absent or not a text
  // share "failed". A success status alone is therefore not enough to be "stored".
  it.each<[string, number, unknown, string]>([
    ["a 401", 401, { message: "Unauthenticated." }, "unauthorised"],
    ["a 413", 413, { message: "Too large" }, "failed"],
    ["a 422 for a file that is not a picture", 422, { message: "Not a picture" }, "not_a_picture"],
    ["a reply without a path", 200, { stored: true }, "failed"],
    ["a path that is not a text", 200, { path: 7 }, "failed"],
  ])("%s stores nothing", async (_what, status, body, outcome) => {
    await openTestSettings();
    KeyVStorage.setValue(SettingKey.authImage, "old");
    peer.answer = (_req, res) => json(res, status, body);
    expect(await _upload(picked)).toBe(outcome);
    // The "old" set beforehand is still there, so a failed upload neither clears nor replaces the
    // picture.
    expect(KeyVStorage.getValue(SettingKey.authImage)).toBe("old");
  });
});
