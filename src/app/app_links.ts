import { appSettings } from "../config/deployment_settings.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { ports } from "../platform/index.ts";
import { RouteGenerator } from "../routes.tsx";

/** The pages a link may open in the app: the four record pages, the ones the web site links to. */
export const LINKED_ROUTES: readonly string[] = [
  "/product_details",
  "/generic_details",
  "/comapanyDetails",
  "/therapeutics_details",
];

function hostOf(address: string): string | undefined {
  try {
    return new URL(address).host;
  } catch {
    return undefined;
  }
}

/**
 * The page a link handed to the app names, when it is an https address of the service's own host
 * and one of the record pages; anything else (another host, another page) is not the app's to open.
 */
export function linkedPage(address: string) {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const ownHosts = [hostOf(appSettings().websiteUrl), hostOf(appSettings().apiBaseUrl)];
  if (url.protocol !== "https:" || !ownHosts.includes(url.host)) return undefined;
  if (!LINKED_ROUTES.includes(url.pathname)) return undefined;
  return RouteGenerator.routeForAddress(url);
}

/** Opens each record page the system hands to the app over what is on screen; returns the stop. */
export function followAppLinks(): () => void {
  return ports.appLinks.listen((address) => {
    const page = linkedPage(address);
    if (page) void Navigator.pushRoute(page);
  });
}
