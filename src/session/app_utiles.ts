import { HttpClient } from "../api/http_client.ts";
import {
  addFavourite,
  type FavouriteRecord,
  favouriteIds,
  removeFavourite,
} from "../favourites/stored_favourites.ts";
import { UserModel } from "../models/user.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { ports } from "../platform/index.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { SettingKey } from "../settings/setting_keys.ts";

const COULD_NOT_LAUNCH = "Could not launch";

// Only web pages leave the app: any other scheme (javascript:, file:, intent:, data:, ...) could
// run code or reach local resources with the app's authority.
const WEB_SCHEMES = new Set(["http:", "https:"]);

function parseWebAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return WEB_SCHEMES.has(url.protocol) ? url : null;
  } catch {
    return null;
  }
}

async function openInBrowser(text: string): Promise<void> {
  const url = parseWebAddress(text);
  if (!url) throw new Error(COULD_NOT_LAUNCH);
  let opened = false;
  try {
    opened = await ports.urlLauncher.launch(url);
  } catch {
    opened = false;
  }
  if (!opened) throw new Error(COULD_NOT_LAUNCH);
}

/** Operations several screens share on top of the settings store and the platform. */
export class AppUtiles {
  /**
   * Stores the signed-in user (or the guest) and hands the token to the API client. The token is
   * kept in the settings box too, the app's private storage, so that a user who is shown as signed
   * in after a restart can still do what needs the sign-in.
   */
  static setUserData(user: UserModel, isAuth: boolean, token: string): void {
    HttpClient.setHeader(`Bearer ${token}`);
    KeyVStorage.setValue(SettingKey.isAuth, isAuth);
    KeyVStorage.setValue(SettingKey.authEmail, user.email);
    KeyVStorage.setValue(SettingKey.authImage, user.image);
    KeyVStorage.setValue(SettingKey.authName, user.name);
    KeyVStorage.setValue(SettingKey.authToken, token);
  }

  /** At start-up, once the settings box is open: a token kept from before goes back to the API client. */
  static restoreSession(): void {
    const token = KeyVStorage.getValue(SettingKey.authToken, "");
    if (token !== "") HttpClient.setHeader(`Bearer ${token}`);
  }

  /**
   * Signs the user out: the service is told to forget the token (the request carries it, being
   * started before the token is dropped), and the app forgets it whatever the answer, a lost
   * connection or an older service without the endpoint included. The user becomes a guest.
   */
  static logOut(): void {
    HttpClient.postRequest("/logout", {}).catch(() => {});
    AppUtiles.setUserData(UserModel.guest(), false, "");
  }

  /** A fresh main page as the only page: back from it leaves the app; its database check runs again. */
  static redirectHome(): void {
    void Navigator.resetToHome();
  }

  /**
   * Opens a web address in the platform's browser; fails with "Could not launch" when the address
   * is not an http(s) address or the launcher refuses it. Callers do not wait, so a failure that
   * nobody looks at stays silent instead of surfacing as an unhandled rejection.
   */
  static launchInBrowser(url: string): Promise<void> {
    const launch = openInBrowser(url);
    launch.catch(() => {});
    return launch;
  }

  /**
   * Marks a product (the decimal text of its id) as a favourite, as the most recently added one;
   * `record` says which product the id stands for, so that another catalogue cannot change it.
   */
  static addToFavouriteProducts(id: string, record?: FavouriteRecord): void {
    addFavourite(id, record);
  }

  /**
   * Takes a product (the decimal text of its id) off the favourites: at once for every reader; the
   * promise settles once the change is on disk (and rejects when it could not be kept).
   */
  static removeFavouriteProducts(id: string): Promise<void> {
    return removeFavourite(id);
  }

  /** The favourite products' id texts, in the order they were added. */
  static getFavouriteProducts(): string[] {
    return favouriteIds();
  }
}
