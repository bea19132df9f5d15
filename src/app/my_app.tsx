import { useEffect, useState } from "react";
import { NavigatorHost } from "../navigation/navigator_host.tsx";
import { RouteGenerator } from "../routes.tsx";
import { followAppLinks } from "./app_links.ts";
import { MyHomePage } from "./my_home_page.tsx";

const home = () => <MyHomePage />;

/** The application: title, theme, language and the navigator with the main page at its root. */
export function MyApp({ browserHistory = true }: { browserHistory?: boolean }) {
  // The page the app was opened at, read before the history sync rewrites the location.
  const [initialRoute] = useState(() =>
    browserHistory ? RouteGenerator.routeForAddress(window.location) : undefined,
  );
  useEffect(() => {
    document.title = "Dosiva";
    document.documentElement.lang = "en-US";
    // Which build is running, for support and for telling builds apart after an update.
    const build: unknown = import.meta.env.VITE_DOSIVA_BUILD;
    if (typeof build === "string" && build) document.documentElement.dataset.build = build;
  }, []);
  // Links the system hands to the app (the Android shell's App Links); a browser just loads them.
  useEffect(() => (browserHistory ? followAppLinks() : undefined), [browserHistory]);
  return (
    <div className="app-column">
      <NavigatorHost
        home={home}
        generateRoute={RouteGenerator.generateRoute}
        browserHistory={browserHistory}
        initialRoute={initialRoute}
      />
    </div>
  );
}
