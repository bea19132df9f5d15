import type { ReactNode } from "react";
import { BaseColors } from "./constants/colors.ts";
import { AppBar, Scaffold } from "./controls/app_bar.tsx";
import type { PageRoute, RouteSettings } from "./navigation/navigator.tsx";
import { CompaniesScreen } from "./screens/companies.tsx";
import { DownloadScreen } from "./screens/download.tsx";
import { FavoritesProduct } from "./screens/favorites_product.tsx";
import { GenericScreen } from "./screens/generic_names.tsx";
import { SpecificProductScreen } from "./screens/sepcific_product.tsx";
import { TherapeuticsScreen } from "./screens/therapeutics.tsx";

/** Builds a route's screen from the route's argument (the record of the four detail routes). */
export type ScreenBuilder = (argument: unknown) => ReactNode;

// Names are compared exactly, in this order; a name is listed once its screen exists.
export const routeTable: ReadonlyArray<readonly [string, ScreenBuilder]> = [
  ["/genericNames", () => <GenericScreen />],
  ["/favoritesproducts", () => <FavoritesProduct />],
  ["/specific_product", () => <SpecificProductScreen />],
  ["/download", (arg) => <DownloadScreen argument={arg} />],
  ["/companies", () => <CompaniesScreen />],
  ["/therapeutics", () => <TherapeuticsScreen />],
];

/** A page that slides in from the right over the page below, which stays still. */
export class SlidePageRoute implements PageRoute {
  constructor(readonly builder: () => ReactNode) {}
}

/** The screen builder registered for `name`, compared exactly; undefined for any other name. */
export function matchRoute(
  name: string,
  table: ReadonlyArray<readonly [string, ScreenBuilder]> = routeTable,
): ScreenBuilder | undefined {
  return table.find(([routeName]) => routeName === name)?.[1];
}

export function ErrorPage() {
  return (
    <Scaffold appBar={<AppBar title="Error" centerTitle />}>
      <div style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center" }}>
        <p role="alert" style={{ margin: 0, color: BaseColors.red, fontSize: "18px" }}>
          Error ! Something went wrong
        </p>
      </div>
    </Scaffold>
  );
}

export class RouteGenerator {
  /** The page for a route name and argument; an unknown name gives the error page. */
  static generateRoute(settings: RouteSettings): SlidePageRoute {
    const build = matchRoute(settings.name);
    if (!build) return new SlidePageRoute(() => <ErrorPage />);
    // The screen gets the argument itself; the created route keeps no name or argument.
    const argument = settings.arguments;
    return new SlidePageRoute(() => build(argument));
  }
}
