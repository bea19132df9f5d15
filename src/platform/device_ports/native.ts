import { nativeAds } from "../ads/native.ts";
import { CapacitorAppLinks } from "../app_links/native.ts";
import { StoreAppUpdate } from "../app_update/native.ts";
import { WebFilePicker } from "../file_picker/web.ts";
import { WebImageLoader } from "../image_loader/web.ts";
import type { Ports } from "../ports.ts";
import { CapacitorShareSheet } from "../share_sheet/native.ts";
import { SystemBarsStatusBar } from "../status_bar/native.ts";
import { CapacitorBack } from "../system_back/native.ts";
import { WebToast } from "../toast/web.ts";
import { CapacitorUrlLauncher } from "../url_launcher/native.ts";

/**
 * The Android shell's services, through Capacitor's plugins. The toast stays the page-drawn one (a
 * native toast cannot take the app's look), and so do the file picker (the WebView hands the page's
 * file input to Android's chooser) and the image loader (the page's own cache works in the WebView).
 */
export function devicePorts(current: () => Ports): Ports {
  return {
    toast: new WebToast(),
    statusBar: new SystemBarsStatusBar(),
    appUpdate: new StoreAppUpdate(),
    ads: nativeAds,
    urlLauncher: new CapacitorUrlLauncher(),
    shareSheet: new CapacitorShareSheet(() => current().toast),
    imageLoader: new WebImageLoader(),
    filePicker: new WebFilePicker(),
    systemBack: new CapacitorBack(),
    appLinks: new CapacitorAppLinks(),
  };
}
