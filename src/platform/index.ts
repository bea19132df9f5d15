// Which implementation serves each platform port in the running app. Tests install their own.
import type { Ads } from "./ads/types.ts";
import { webAds } from "./ads/web.ts";
import type { AppUpdate } from "./app_update/types.ts";
import { ServiceWorkerAppUpdate } from "./app_update/web.ts";
import type { FilePicker } from "./file_picker/types.ts";
import { WebFilePicker } from "./file_picker/web.ts";
import type { ImageLoader } from "./image_loader/types.ts";
import { WebImageLoader } from "./image_loader/web.ts";
import type { ShareSheet } from "./share_sheet/types.ts";
import { WebShareSheet } from "./share_sheet/web.ts";
import { BrowserDatabaseLayer } from "./sqlite/browser.ts";
import type { DatabaseLayer } from "./sqlite/types.ts";
import type { StatusBar } from "./status_bar/types.ts";
import { WebStatusBar } from "./status_bar/web.ts";
import type { Toast } from "./toast/types.ts";
import { WebToast } from "./toast/web.ts";
import type { UrlLauncher } from "./url_launcher/types.ts";
import { WebUrlLauncher } from "./url_launcher/web.ts";

let databaseLayer: DatabaseLayer | undefined;
export const platformDatabaseLayer = (): DatabaseLayer => (databaseLayer ??= new BrowserDatabaseLayer());

// Device services with one implementation per platform; tests swap them through their fakes.
export interface Ports {
  toast: Toast;
  statusBar: StatusBar;
  appUpdate: AppUpdate;
  ads: Ads;
  urlLauncher: UrlLauncher;
  shareSheet: ShareSheet;
  imageLoader: ImageLoader;
  filePicker: FilePicker;
}

export const ports: Ports = {
  toast: new WebToast(),
  statusBar: new WebStatusBar(),
  appUpdate: new ServiceWorkerAppUpdate(),
  ads: webAds,
  urlLauncher: new WebUrlLauncher(),
  // The toast is looked up when needed, so a test that swaps the toast sees the share sheet's message.
  shareSheet: new WebShareSheet(() => ports.toast),
  imageLoader: new WebImageLoader(),
  filePicker: new WebFilePicker(),
};

// The settings box lives at the root of the origin private file system.
export { opfsBoxDirectory as platformBoxDirectory } from "./box_file/opfs.ts";
