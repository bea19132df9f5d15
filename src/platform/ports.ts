/*
 * Gathers the device services into one object type, which each platform's `devicePorts` fills
 * completely. The fields are writable, so a fake can replace one service on the shared object;
 * code that keeps its own reference to a service will not see the swap.
 */
import type { Ads } from "./ads/types.ts";
import type { AppLinks } from "./app_links/types.ts";
import type { AppUpdate } from "./app_update/types.ts";
import type { FilePicker } from "./file_picker/types.ts";
import type { ImageLoader } from "./image_loader/types.ts";
import type { ShareSheet } from "./share_sheet/types.ts";
import type { StatusBar } from "./status_bar/types.ts";
import type { SystemBack } from "./system_back/types.ts";
import type { Toast } from "./toast/types.ts";
import type { UrlLauncher } from "./url_launcher/types.ts";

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
  systemBack: SystemBack;
  appLinks: AppLinks;
}
