import type { CapacitorConfig } from "@capacitor/cli";

// The Android shell around the same bundle as the web app (`npm run android:sync` builds it into
// dist-android/ and copies it into android/). Loaded by the Capacitor CLI under Node 22, which strips
// the types itself: only erasable TypeScript here.

const config: CapacitorConfig = {
  appId: "app.dosiva",
  appName: "Dosiva",
  webDir: "dist-android",
  server: {
    // https://localhost: a secure origin, which the private file system and the database need.
    androidScheme: "https",
    // Shown in place of the app when the WebView is older than the one below.
    errorPath: "webview_too_old.html",
  },
  android: {
    // The first WebView with the private file system's synchronous access handles, which the database
    // and the settings box are written through.
    minWebViewVersion: 109,
  },
  plugins: {
    // The page paints the bar's colour itself under the safe-area inset (Android 15 draws every app
    // edge to edge); the plugin only sets the icons' brightness.
    SystemBars: { insetsHandling: "css" },
  },
};

export default config;
