import { ports } from "../platform/index.ts";
import { addFavourite, favouriteIds, removeFavourite } from "./favourite_products.ts";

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
