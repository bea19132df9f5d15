// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { json, type Peer, startPeer } from "../../test/builders/peer.ts";
import { openTestSettings } from "../../test/builders/settings.ts";
import { setAppSettings } from "../config/deployment_settings.ts";
import { queuePicks } from "../platform/file_picker/fake.ts";
import { recordToasts } from "../platform/toast/fake.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";
import { ProfileUpdateScreen } from "./profile_update.tsx";

let peer: Peer;
beforeAll(async () => {
  peer = await startPeer();
  // The base address comes from the running peer, so the setting can only be written after the
  // start.
  setAppSettings({ apiBaseUrl: peer.base });
});
afterEach(() => cleanup());
afterAll(async () => {
  await KeyVStorage.closeBox();
  KeyVStorage.setDirectory(undefined);
  await peer.close();
});

/**
 * Fills the settings for a signed-in user, renders the screen and hands back a function that looks
 * up the picture square anew at each call, so a check sees what is drawn at that moment.
 */
async function showProfile() {
  await openTestSettings();
  KeyVStorage.setValue(SettingKey.authName, "Ann");
  KeyVStorage.setValue(SettingKey.authEmail, "ann@dosiva.example");
  KeyVStorage.setValue(SettingKey.authImage, "");
  // One peer serves both tests; emptying its list lets each test count requests from zero.
  peer.seen.length = 0;
  // The default answer carries a string path, which the screen counts as stored. A test that wants
  // another answer must set it after showProfile, or this line overwrites it.
  peer.answer = (_req, res) => json(res, 200, { path: "http://127.0.0.1/uploads/x.png" });
  render(<ProfileUpdateScreen />);
  return () => document.querySelector(".profile-update-picture")!;
}

/**
 * act covers the click and its synchronous work only. The pick and the upload go on afterwards, so
 * callers wait for their effects with waitFor.
 */
function tapPicture() {
  act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Change picture" }));
  });
}

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])]);

describe("picking a picture", () => {
  it("a user without a picture sees their name in the square; a cancelled pick changes nothing and sends nothing", async () => {
    const square = await showProfile();
    expect(square().textContent).toBe("Ann");
    // The null answers the first tap as a cancelled pick; the second entry is for the second tap.
    const picks = queuePicks(null, { path: "/pictures/me.png", file: png() });
    try {
      tapPicture();
      await waitFor(() => expect(picks.opened).toBe(1));
      // The picker offers the picture kinds the service takes, not any file.
      expect(picks.accepts).toEqual(["image/png,image/jpeg,image/gif,image/webp"]);
      expect(square().textContent).toBe("Ann");
      expect(square().querySelector("img")).toBeNull();
      // A second pick that does upload: once its request is in, a request of the cancelled pick would
      // have come before it.
      tapPicture();
      await waitFor(() => expect(peer.seen).toHaveLength(1));
      expect(peer.seen[0]!.url).toBe("/api/file-upload");
    } finally {
      // Runs when an expectation fails too, so the queued picks do not stay in place for the next
      // test.
      picks.restore();
    }
  });

  it("a pick that gives no path keeps the stored picture on screen", async () => {
    const square = await showProfile();
    // A nameless part is nothing the service can store.
    peer.answer = (_req, res) => json(res, 422, { message: "The file field is required." });
    // The file has content but the pick has no path, and the screen draws a local picture only for
    // a pick with one.
    const picks = queuePicks({ path: "", file: new Blob([new Uint8Array([1])]) });
    const toasts = recordToasts();
    try {
      tapPicture();
      // The service refused it, and the user was told.
      await waitFor(() => expect(toasts.texts).toEqual(["The picture could not be uploaded"]));
      // A missing path does not hold the upload back: the request is still sent.
      expect(peer.seen).toHaveLength(1);
      expect(square().textContent).toBe("Ann");
      expect(square().querySelector("img")).toBeNull();
    } finally {
      toasts.restore();
      picks.restore();
    }
  });
});
