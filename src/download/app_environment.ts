import { HttpClient } from "../api/http_client.ts";
import { DatabaseHelper } from "../database/database.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import type { DownloadEnvironment, DownloadState } from "./data_download.ts";

/** The download wired to the app's own client, database connection and settings box. */
export function appDownloadEnvironment(
  show: (state: DownloadState) => void,
  close: () => void,
): DownloadEnvironment {
  return {
    get: (path, query, signal) => HttpClient.get(path, query, signal),
    openDatabase: () => DatabaseHelper.open(),
    setValue: (key, value) => KeyVStorage.setValue(key, value),
    show,
    close,
  };
}
