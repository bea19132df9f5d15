import { HttpClient } from "../api/http_client.ts";
import { catalogueReady, DatabaseHelper, markCatalogueInstalled } from "../database/database.ts";
import { ProductHelper } from "../database/product_helper.ts";
import { recordOlderFavourites } from "../favourites/favourite_rows.ts";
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
    // The installation's marker must be on disk too, or a crash could still bring the installation back;
    // and favourites of an older release, kept by id alone, learn which products they are before the
    // catalogue that gives their ids that meaning is replaced.
    whenInstalled: async () => {
      await catalogueReady();
      await recordOlderFavourites({
        byIds: (ids) => ProductHelper.getData({ ids: ids.join(",") }),
        bySlug: (slug) => ProductHelper.getBySlug(slug),
      }).catch(() => {});
      await KeyVStorage.whenWritten();
    },
    catalogueStored: markCatalogueInstalled,
    setValue: (key, value) => KeyVStorage.setValue(key, value),
    settingsWritten: () => KeyVStorage.whenWritten(),
    show,
    close,
  };
}
