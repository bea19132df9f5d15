// The main page as a newcomer first sees it, drawn to HTML when the app is built, so a first visit
// paints the home before any script has come (see scripts/prerender_home.ts). It is drawn from the
// same components the page then takes over, with an empty settings box: a guest, the drawer closed,
// no banner yet (a banner takes no room until it has loaded).
import { renderToString } from "react-dom/server";
import type { BoxDirectory } from "../platform/box_file/types.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { MyApp } from "./my_app.tsx";

/** The main page's markup, for the page's root element, read with an empty settings box in `directory`. */
export async function homeMarkup(directory: BoxDirectory): Promise<string> {
  KeyVStorage.setDirectory(directory, { log: () => {} });
  await KeyVStorage.openBox();
  try {
    return renderToString(<MyApp browserHistory={false} />);
  } finally {
    await KeyVStorage.closeBox();
  }
}
