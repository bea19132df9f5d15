import { webAds } from "../ads/web.ts";
import { NoAppLinks } from "../app_links/web.ts";
import { ServiceWorkerAppUpdate } from "../app_update/web.ts";
import { WebFilePicker } from "../file_picker/web.ts";
import { WebImageLoader } from "../image_loader/web.ts";
import type { Ports } from "../ports.ts";
import { WebShareSheet } from "../share_sheet/web.ts";
import { WebStatusBar } from "../status_bar/web.ts";
import { HistoryBack } from "../system_back/web.ts";
import { WebToast } from "../toast/web.ts";
import { WebUrlLauncher } from "../url_launcher/web.ts";

/**
 * The browser's services. The Android build puts `native.ts` beside this file in its place (see
 * scripts/android/build_target.ts), so neither build carries the other's code.
 */
export function devicePorts(current: () => Ports): Ports {
  return {
    toast: new WebToast(),
    statusBar: new WebStatusBar(),
    appUpdate: new ServiceWorkerAppUpdate(),
    ads: webAds,
    urlLauncher: new WebUrlLauncher(),
    // The toast is looked up when needed, so a test that swaps the toast sees the share sheet's message.
    shareSheet: new WebShareSheet(() => current().toast),
    imageLoader: new WebImageLoader(),
    filePicker: new WebFilePicker(),
    systemBack: new HistoryBack(),
    appLinks: new NoAppLinks(),
  };
}
