import "@fontsource/quicksand/400.css";
import "@fontsource/quicksand/500.css";
import "@fontsource/quicksand/600.css";
import "@fontsource/quicksand/700.css";
import "./styles/global.css";
import { installConsoleHandle } from "./app/console_handle.ts";
import { preloadScreens } from "./app/lazy_screen.tsx";
import { MyApp } from "./app/my_app.tsx";
import { drawingFits, PageRoot } from "./app/page_root.tsx";
import { openSettingsBox } from "./app/startup.tsx";
import { checkForUpdate } from "./app/update_check.ts";
import { loadAppSettings } from "./config/settings_source/web.ts";
import { DatabaseHelper } from "./database/database.ts";
import { startMobileAds } from "./platform/ads/index.ts";
import { SearchIndex } from "./search/index_store.ts";
import { AppUtiles } from "./session/app_utiles.ts";

async function main(): Promise<void> {
  // First: a worker's start needs this thread, which the first render then holds for a while.
  DatabaseHelper.start();
  // The page's binding to the toolkit; the main page drawn into the HTML stays in view until taken over.
  const root = new PageRoot(document.getElementById("root")!);
  // The deployment's addresses and ad unit, read once with a short time-out (built-ins otherwise),
  // beside the first paint rather than before it: what shows them follows the read, a banner waits
  // for it. The Android build's are fixed in its bundle.
  void loadAppSettings();
  startMobileAds();
  await openSettingsBox(root);
  performance.mark("dosiva:settings-open");
  // The catalogue's file opens beside the first render; not sooner, where opening the file pool
  // would hold up the settings box's reads.
  DatabaseHelper.prepare();
  AppUtiles.restoreSession();
  void checkForUpdate();
  // Before the first frame, whose database check announces the catalogue the index is built from.
  SearchIndex.followCatalogue();
  root.render(<MyApp />, () => drawingFits(window.location));
  // The other screens' code once the page has loaded and is idle: a tap then opens its page at once,
  // and the fetch does not compete with what the main page is still loading.
  const preload = () => void preloadScreens();
  if (document.readyState === "complete") preload();
  else window.addEventListener("load", preload, { once: true });
  // The browser flows drive the shell through this handle; only their build has it.
  if (import.meta.env.MODE === "e2e") installConsoleHandle();
}

void main();
