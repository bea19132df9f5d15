import type { UserModel } from "../models/user.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { ports } from "../platform/index.ts";
import { addFavourite, favouriteIds, removeFavourite } from "./favourite_products.ts";
import { HttpClient } from "./http_client.ts";
import { KeyVStorage } from "./key_storage.ts";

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
   * Stores the signed-in user (or the guest) and hands the token to the API client. The token stays
   * in the client's memory only: it never reaches the settings box.
   */
  static setUserData(user: UserModel, isAuth: boolean, token: string): void {
    HttpClient.setHeader(`Bearer ${token}`);
    KeyVStorage.setValue("is_auth", isAuth);
    KeyVStorage.setValue("auth_email", user.email);
    KeyVStorage.setValue("auth_image", user.image);
    KeyVStorage.setValue("auth_name", user.name);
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

  /** Marks a product (the decimal text of its id) as a favourite, as the most recently added one. */
  static addToFavouriteProducts(id: string): void {
    addFavourite(id);
  }

  /** Takes a product (the decimal text of its id) off the favourites. */
  static removeFavouriteProducts(id: string): void {
    removeFavourite(id);
  }

  /** The favourite products' id texts, in the order they were added. */
  static getFavouriteProducts(): string[] {
    return favouriteIds();
  }
}
