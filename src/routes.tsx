import { type ReactNode, useEffect, useState } from "react";
import "./routes.css";
import { lazyScreen } from "./app/lazy_screen.tsx";
import { AppBar, PageFrame } from "./controls/app_bar.tsx";
import { LoadingDisplay } from "./controls/search_status.tsx";
import { CompanyHelper } from "./database/company_helper.ts";
import { catalogueReady, DatabaseHelper } from "./database/database.ts";
import { GenericHelper } from "./database/generic_helper.ts";
import { ProductHelper } from "./database/product_helper.ts";
import { TherapeuticHelper } from "./database/therapeutic_helper.ts";
import type { CompanyModel } from "./models/company_model.ts";
import type { GenericModel } from "./models/generic_name_model.ts";
import type { ProductModel } from "./models/product.ts";
import type { TherapeuticModel } from "./models/therapeutic_model.ts";
import type { PageRoute, RouteRequest } from "./navigation/navigator.tsx";
import {
  byId,
  pageAddress,
  type RecordAddress,
  routeNameAt,
  unknownRouteAddress,
} from "./navigation/page_address.ts";
import { DownloadScreen } from "./screens/download.tsx";
import {
  INTERACTIONS_ROUTE,
  type InteractionsArgument,
  InteractionsScreen,
} from "./screens/interactions.tsx";
import { interactionsRouteAddress } from "./screens/interactions_address.ts";
import { NotOnThisPhone } from "./screens/not_on_this_phone.tsx";
import { SEARCH_ROUTE, searchRouteAddress } from "./screens/search_address.ts";

// The screens past the main page, loaded after its first paint (the download and interactions
// screens come with the main page's drawer and addresses anyway): one file, fetched once.
const screens = () => import("./app/later_screens.ts");
const SignIn = lazyScreen(() => screens().then((m) => m.SignInScreen));
const Signup = lazyScreen(() => screens().then((m) => m.SingupScreen));
const Welcome = lazyScreen(() => screens().then((m) => m.WelcomeScreen));
const Companies = lazyScreen(() => screens().then((m) => m.CompaniesScreen));
const Company = lazyScreen(() => screens().then((m) => m.CompanyDetails));
const Favorites = lazyScreen(() => screens().then((m) => m.FavoritesProduct));
const Generic = lazyScreen(() => screens().then((m) => m.GenericDetailsScreen));
const Generics = lazyScreen(() => screens().then((m) => m.GenericScreen));
const Product = lazyScreen(() => screens().then((m) => m.ProductScreen));
const Profile = lazyScreen(() => screens().then((m) => m.ProfileUpdateScreen));
const SearchAll = lazyScreen(() => screens().then((m) => m.SearchAllScreen));
const SpecificProduct = lazyScreen(() => screens().then((m) => m.SpecificProductScreen));
const Therapeutics = lazyScreen(() => screens().then((m) => m.TherapeuticsScreen));
const Therapeutic = lazyScreen(() => screens().then((m) => m.TherapeuticDetailsScreen));

/** Builds a route's screen from the route's argument (the record of the four detail routes). */
export type ScreenBuilder = (argument: unknown) => ReactNode;

/**
 * One route: its name, its screen, and for a route whose argument is a record, how that record is
 * named in the page's address and read back (routes without one are named by their name alone).
 */
export type RouteLine = readonly [name: string, build: ScreenBuilder, address?: RecordAddress];

// Names are compared exactly, in this order; a name is listed once its screen exists.
export const routeTable: ReadonlyArray<RouteLine> = [
  ["/genericNames", () => Generics.render({})],
  ["/favoritesproducts", () => Favorites.render({})],
  ["/specific_product", () => SpecificProduct.render({})],
  ["/download", (arg) => <DownloadScreen argument={arg} />],
  [
    "/generic_details",
    (arg) => Generic.render({ genericModel: arg as GenericModel }),
    byId(GenericHelper.getById, GenericHelper.getBySlug),
  ],
  ["/companies", () => Companies.render({})],
  [
    "/comapanyDetails",
    (arg) => Company.render({ companyModel: arg as CompanyModel }),
    byId(CompanyHelper.getById, CompanyHelper.getBySlug),
  ],
  ["/therapeutics", () => Therapeutics.render({})],
  [
    "/therapeutics_details",
    (arg) => Therapeutic.render({ therapeuticModel: arg as TherapeuticModel }),
    byId(TherapeuticHelper.getById, TherapeuticHelper.getBySlug),
  ],
  [
    "/product_details",
    (arg) => Product.render({ productModel: arg as ProductModel }),
    byId(ProductHelper.getById, ProductHelper.getBySlug),
  ],
  ["/welcome", () => Welcome.render({})],
  ["/welcome/signin", () => SignIn.render({})],
  ["/welcome/signup", () => Signup.render({})],
  ["/profile_update", () => Profile.render({})],
  [
    SEARCH_ROUTE,
    (arg) => SearchAll.render({ initial: typeof arg === "string" ? arg : "" }),
    searchRouteAddress,
  ],
  [
    INTERACTIONS_ROUTE,
    (arg) => <InteractionsScreen argument={arg as InteractionsArgument | undefined} />,
    interactionsRouteAddress,
  ],
];

/** A page that slides in from the right over the page below, which stays still. */
export class SlidePageRoute implements PageRoute {
  constructor(
    readonly builder: () => ReactNode,
    readonly address?: string,
  ) {}
}

function findLine(name: string, table: ReadonlyArray<RouteLine>): RouteLine | undefined {
  return table.find(([routeName]) => routeName === name);
}

/** The screen builder registered for `name`, compared exactly; undefined for any other name. */
export function matchRoute(
  name: string,
  table: ReadonlyArray<RouteLine> = routeTable,
): ScreenBuilder | undefined {
  return findLine(name, table)?.[1];
}

export function ErrorPage() {
  return (
    <PageFrame appBar={<AppBar title="Error" centerTitle />}>
      <div className="error-page">
        <p role="alert" className="error-page-text">
          Error ! Something went wrong
        </p>
      </div>
    </PageFrame>
  );
}

/**
 * A page opened from its address: reads its record once the catalogue can be read, then shows the
 * route's screen with it, as if opened from a list. A record the address names by id alone and that
 * is not there gives the error page; one named by what it is (a shared link) gives a page saying it
 * is not on this phone and offering the download, and is looked for again once the catalogue changed.
 */
function RestoredRecordPage({
  load,
  build,
  bySlug,
}: {
  load: () => Promise<unknown>;
  build: ScreenBuilder;
  bySlug: boolean;
}) {
  const [found, setFound] = useState<{ record: unknown } | "missing" | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each attempt reads the record again
  useEffect(() => {
    let current = true;
    catalogueReady()
      .then(load)
      .then(
        (record) => current && setFound(record === undefined ? "missing" : { record }),
        () => current && setFound("missing"),
      );
    return () => {
      current = false;
    };
  }, [load, attempt]);
  useEffect(() => {
    if (found !== "missing" || !bySlug) return;
    return DatabaseHelper.onCatalogue((event) => {
      if (event === "changed") setAttempt((n) => n + 1);
    });
  }, [found, bySlug]);
  if (found === undefined) {
    return (
      <PageFrame>
        <LoadingDisplay />
      </PageFrame>
    );
  }
  if (found === "missing") return bySlug ? <NotOnThisPhone /> : <ErrorPage />;
  return build(found.record);
}

export class RouteGenerator {
  /** The page for a route name and argument; an unknown name gives the error page. */
  static generateRoute(settings: RouteRequest): SlidePageRoute {
    const line = findLine(settings.name, routeTable);
    if (!line) return new SlidePageRoute(() => <ErrorPage />, unknownRouteAddress(settings.name));
    const [name, build, recordAddress] = line;
    // The screen gets the argument itself; the created route keeps no name or argument.
    const argument = settings.arguments;
    return new SlidePageRoute(() => build(argument), pageAddress(name, recordAddress?.write(argument)));
  }

  /**
   * The page a location names, to open over the main page when the app starts there (a reload, a
   * pasted or shared address); undefined for the main page's own address. An unknown name, or a
   * record address that names no record, gives the error page at that address.
   */
  static routeForAddress(location: { pathname: string; search: string }): SlidePageRoute | undefined {
    const name = routeNameAt(location.pathname);
    if (name === undefined) return undefined;
    const asGiven = `${location.pathname}${location.search}`;
    const line = findLine(name, routeTable);
    if (!line) return new SlidePageRoute(() => <ErrorPage />, asGiven);
    const [, build, recordAddress] = line;
    if (!recordAddress) return new SlidePageRoute(() => build(undefined), name);
    const named = recordAddress.parse(new URLSearchParams(location.search));
    if (!named) return new SlidePageRoute(() => <ErrorPage />, asGiven);
    return new SlidePageRoute(
      () => <RestoredRecordPage load={named.load} build={build} bySlug={named.bySlug === true} />,
      pageAddress(name, named.query),
    );
  }
}
