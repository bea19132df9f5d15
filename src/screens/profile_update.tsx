/*
 * Shows the signed-in user's picture, name and e-mail address from the settings store and lets the
 * picture be replaced. A tap opens the platform's file picker; the picked file is drawn from local
 * memory at once while its upload runs in the background. A successful upload writes the returned
 * address to the store, and any other outcome becomes a toast and brings the stored picture back.
 * Component state decides what is drawn, while a ref beside it remembers the newest pick, so that
 * a late failure of an older upload cannot remove a newer picture.
 */
import { useEffect, useId, useRef, useState } from "react";
import { HttpClient } from "../api/http_client.ts";
import { AppColors } from "../constants/colors.ts";
import { AppBar, PageFrame } from "../controls/app_bar.tsx";
import { NetworkImage } from "../controls/network_image.tsx";
import { UIUtilities } from "../feedback/ui_utilities.ts";
import type { PickedFile } from "../platform/file_picker/types.ts";
import { ports } from "../platform/index.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import "./profile_update.css";
import { useStatusBar } from "../navigation/status_bar.ts";
import { SettingKey } from "../settings/setting_keys.ts";

export const UPLOAD_FAILED = "The picture could not be uploaded";
export const SIGN_IN_AGAIN = "Please sign in again to change your picture";
export const NOT_A_PICTURE = "The file must be a PNG, JPEG, GIF or WebP picture";

/** The picture kinds the service takes; the picker offers only these. */
export const PICTURE_TYPES = "image/png,image/jpeg,image/gif,image/webp";

/**
 * Stands for "nothing picked": its path makes the screen draw the stored picture. It is both the
 * starting state and what a failed upload returns to.
 */
const NO_FILE: PickedFile = { path: "", file: new Blob([]) };

/** The part of a path after its last "/": the name the file is uploaded under. */
export function uploadName(path: string): string {
  // For "/pictures/me.png" the last slash is at index 9, so the slice from 10 gives "me.png".
  // Without a slash lastIndexOf gives -1, the slice starts at 0 and the whole text is kept.
  return path.slice(path.lastIndexOf("/") + 1);
}

/**
 * Reads the address out of an untyped reply. The null test is needed because typeof null is also
 * "object"; a path that is missing or not a string gives null.
 */
function storedPath(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const path = (data as Record<string, unknown>).path;
  return typeof path === "string" ? path : null;
}

export type UploadOutcome = "stored" | "failed" | "unauthorised" | "not_a_picture";

/** Sends the file as the part "file" and stores the address the service answers with. */
export async function _upload(picked: PickedFile): Promise<UploadOutcome> {
  const form = new FormData();
  form.append("file", picked.file, uploadName(picked.path));
  try {
    const result = await HttpClient.fileUpload(form);
    const path = result.reply ? storedPath(result.reply.data) : null;
    if (path !== null) {
      KeyVStorage.setValue(SettingKey.authImage, path);
      return "stored";
    }
    // Also reached when a reply came without a usable path. With no failure to read, the status is
    // undefined and the outcome is "failed".
    const status = result.failure?.reply?.statusCode;
    if (status === 401) return "unauthorised";
    // The service reads the kind from the bytes and refuses anything but a picture.
    return status === 422 ? "not_a_picture" : "failed";
  } catch {
    // A throw from the request or from writing the setting ends here, so pickFile can handle it as
    // one more outcome and needs no rejection handler.
    return "failed";
  }
}

function CameraIcon() {
  return (
    <svg className="profile-update-camera" width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="12" fill="#FFFFFF" />
      <path
        fill={AppColors.primaryColor}
        d="M12 15.2a3.2 3.2 0 1 0 0-6.4 3.2 3.2 0 0 0 0 6.4zM9 2 7.17 4H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V6c0-1.1-.9-2-2-2h-3.17L15 2H9zm3 15c-2.76 0-5-2.24-5-5s2.24-5 5-5 5 2.24 5 5-2.24 5-5 5z"
      />
    </svg>
  );
}

/**
 * Draws a file held in memory through an object URL. The URL is made in an effect, so the first
 * render draws nothing.
 */
function LocalPicture({ file }: { file: Blob }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    // An object URL keeps its blob alive until it is revoked, so it is released when the file
    // changes or the picture leaves the screen.
    return () => URL.revokeObjectURL(made);
  }, [file]);
  if (!url) return null;
  return <img className="profile-update-image" src={url} alt="" width={85} height={85} />;
}

function _inputFeild(initial: string, label: string) {
  return <ReadOnlyField initial={initial} label={label} />;
}

function ReadOnlyField({ initial, label }: { initial: string; label: string }) {
  // Gives each field its own id, so that both labels on the page point to their own input.
  const id = useId();
  return (
    <div className="profile-update-field">
      <label className="profile-update-label" htmlFor={id}>
        {label}
      </label>
      <input id={id} className="profile-update-input" type="text" readOnly value={initial} />
    </div>
  );
}

/** The signed-in user's picture, name and e-mail address; a tap on the picture replaces the picture. */
export function ProfileUpdateScreen() {
  const [pickedFile, setPickedFile] = useState<PickedFile>(NO_FILE);
  const latestPick = useRef<PickedFile>(NO_FILE);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same component in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useStatusBar(AppColors.primaryDark, "light");

  const pickFile = async () => {
    const picked = await ports.filePicker.pickFile(PICTURE_TYPES);
    // A cancelled pick ends before any state changes, so the picture on screen stays and no
    // request is made.
    if (!picked) return;
    // A new object for each pick: the comparison by identity below tells two picks apart even when
    // they name the same file.
    const file: PickedFile = { path: picked.path ?? "", file: picked.file };
    // Not awaited, so the picked picture is drawn without waiting for the service. The callback
    // cannot run before the two assignments after it, since promise callbacks wait for the running
    // code to finish.
    void _upload(file).then((outcome) => {
      if (outcome === "stored") return;
      UIUtilities.showToast(
        outcome === "unauthorised"
          ? SIGN_IN_AGAIN
          : outcome === "not_a_picture"
            ? NOT_A_PICTURE
            : UPLOAD_FAILED,
      );
      // Nothing was saved: show the stored picture again, unless a newer pick took its place.
      if (mounted.current && latestPick.current === file) {
        // If pick A fails after pick B was made, the ref holds B and this is skipped. The toast
        // above is shown either way, even when the screen has been left.
        latestPick.current = NO_FILE;
        setPickedFile(NO_FILE);
      }
    });
    latestPick.current = file;
    setPickedFile(file);
  };

  const name = KeyVStorage.getValue(SettingKey.authName, "Guest");
  // Called as a plain function, not used as a component: it is created anew on each render, and
  // React would take each new one for a different component and remount the picture.
  const _userInfo = () => (
    <div className="profile-update-user">
      <div className="profile-update-picture">
        {pickedFile.path === "" ? (
          <NetworkImage
            address={KeyVStorage.getValue(SettingKey.authImage, "")}
            className="profile-update-image"
            fallback={<span className="profile-update-initial">{name}</span>}
          />
        ) : (
          <LocalPicture file={pickedFile.file} />
        )}
        {/* Covers the whole square, so a tap on the picture or on the icon picks a file. */}
        <button
          type="button"
          className="profile-update-change"
          aria-label="Change picture"
          onClick={() => void pickFile()}
        >
          <CameraIcon />
        </button>
      </div>
      <p className="profile-update-name">{name}</p>
      <p className="profile-update-email">
        {KeyVStorage.getValue(SettingKey.authEmail, "Log in to your account")}
      </p>
    </div>
  );

  return (
    <PageFrame
      appBar={
        <AppBar title="/profile_update" backgroundColor={AppColors.primaryColor} foregroundColor="#FFFFFF" />
      }
    >
      <div className="profile-update-page">
        <div className="profile-update-band" />
        {_userInfo()}
        <div className="profile-update-fields">
          {_inputFeild(KeyVStorage.getValue(SettingKey.authName) ?? "", "Name")}
          {_inputFeild(KeyVStorage.getValue(SettingKey.authEmail) ?? "", "Email")}
        </div>
      </div>
    </PageFrame>
  );
}
