import { useLayoutEffect, useRef, useState } from "react";
// The tiles' pictures are drawn 33 css px square, at up to 3 pixels each.
import medicines from "../assets/images/medicines.png?w=33,58,66,99&responsive";
import pharmAnalytics from "../assets/images/pharm_analytics.png?w=33,58,66,99&responsive";
import pharmaceutical from "../assets/images/pharmaceutical.png?w=33,58,66,99&responsive";
import physiotherapy from "../assets/images/physiotherapy.png?w=33,58,66,99&responsive";
import separator from "../assets/images/separator.png";
import { AppColors } from "../constants/colors.ts";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { HomeCarousal } from "../controls/carousal_slider.tsx";
import { CheckInteractionsButton } from "../controls/check_interactions.tsx";
import { ProductSearch, productSearchLabel } from "../controls/products_bottom_sheet.tsx";
import { ShortcutButton } from "../controls/shortcut_button.tsx";
import { Navigator } from "../navigation/navigator.tsx";
import { KeyVStorage } from "../settings/key_storage.ts";
import { BackArrowIcon, HeartIcon, MenuIcon, WhiteSearchIcon } from "./home_icons.tsx";
import "./home.css";
import { useStatusBar } from "../navigation/status_bar.ts";
import { SettingKey } from "../settings/setting_keys.ts";

export interface HomeScreenProps {
  closeDrawer: () => void;
  openDrawer: () => void;
  isDrawerOpen: boolean;
}

interface HomeTile {
  title: string;
  /** The picture's address in the build, and its copies at the widths it may be drawn at. */
  icon: { src: string; srcSet: string };
  route: string;
}

function homeTiles(): HomeTile[] {
  return [
    { title: "Generic Names", icon: medicines, route: "/genericNames" },
    { title: "Companies", icon: pharmaceutical, route: "/companies" },
    { title: "Therapeutics", icon: physiotherapy, route: "/therapeutics" },
    { title: "Specific Product", icon: pharmAnalytics, route: "/specific_product" },
  ];
}

/** How long the main page takes to slide the panel back over the drawer. */
const PANEL_SLIDE_MS = 250;

function HomeAppBar({ closeDrawer, openDrawer, isDrawerOpen }: HomeScreenProps) {
  return (
    <header className="home-screen-app-bar">
      <button
        type="button"
        className="home-screen-icon-button"
        aria-label={isDrawerOpen ? "Close menu" : "Open menu"}
        aria-expanded={isDrawerOpen}
        onClick={(event) => {
          // The panel closes the drawer on any tap; this button decides by itself.
          event.stopPropagation();
          if (isDrawerOpen) closeDrawer();
          else openDrawer();
        }}
      >
        {isDrawerOpen ? <BackArrowIcon /> : <MenuIcon />}
      </button>
      <h1 className="home-screen-title">Dosiva</h1>
      <button
        type="button"
        className="home-screen-icon-button"
        aria-label="Favourite Products"
        title="Favourite Products"
        onClick={(event) => {
          event.stopPropagation();
          void Navigator.pushNamed("/favoritesproducts");
        }}
      >
        <HeartIcon />
      </button>
    </header>
  );
}

function Greeting() {
  const name = KeyVStorage.getValue(SettingKey.authName, "Guest");
  return (
    <>
      <p className="home-screen-hi">Hi, {typeof name === "string" ? name : String(name)}</p>
      <p className="home-screen-welcome">Welcome Back</p>
      <img src={separator} alt="" width={200} height={12} className="home-screen-separator" />
    </>
  );
}

function SearchBox() {
  return (
    <button
      type="button"
      className="home-screen-search-box"
      aria-haspopup="dialog"
      onClick={() =>
        void Navigator.showModalBottomSheet(() => <ProductSearch />, { label: productSearchLabel })
      }
    >
      <span className="home-screen-search-hint">Search Brands...</span>
      <span className="home-screen-search-icon">
        <WhiteSearchIcon />
      </span>
    </button>
  );
}

function TileGrid({ tiles }: { tiles: HomeTile[] }) {
  return (
    <nav aria-label="Catalogue" className="home-screen-tiles">
      {tiles.map((tile) => (
        <button
          key={tile.route}
          type="button"
          className="home-screen-tile"
          onClick={() => void Navigator.pushNamed(tile.route)}
        >
          <img
            src={tile.icon.src}
            srcSet={tile.icon.srcSet || undefined}
            sizes={tile.icon.srcSet ? "33px" : undefined}
            alt=""
            width={33}
            height={33}
          />
          <span className="home-screen-tile-title">{tile.title}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Whether the body ignores touches: while the drawer is open, and while the panel slides back.
 * The tap that closes the drawer is followed by the browser's click at the same spot; the body
 * must not take that click for a tap on a tile.
 */
function useBodyBlocked(isDrawerOpen: boolean): boolean {
  const [sliding, setSliding] = useState(false);
  const wasOpen = useRef(isDrawerOpen);
  useLayoutEffect(() => {
    const closed = wasOpen.current && !isDrawerOpen;
    wasOpen.current = isDrawerOpen;
    if (!closed) return;
    setSliding(true);
    const timer = setTimeout(() => setSliding(false), PANEL_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [isDrawerOpen]);
  return isDrawerOpen || sliding;
}

/** The hub of the app: sponsors, greeting, brand search, the four catalogue tiles and a banner. */
export function HomeScreen(props: HomeScreenProps) {
  const [tiles] = useState(homeTiles);
  const { isDrawerOpen } = props;
  const blocked = useBodyBlocked(isDrawerOpen);

  useStatusBar(AppColors.primaryColor, "light");

  return (
    <div className="home-screen">
      <div className="home-screen-column">
        <HomeAppBar {...props} />
        {/* While the drawer is open, taps here fall through to the panel, which closes it. */}
        <main
          className="home-screen-body"
          inert={blocked}
          style={{ pointerEvents: blocked ? "none" : "auto" }}
        >
          <HomeCarousal />
          <div className="home-screen-content">
            <Greeting />
            <SearchBox />
            <TileGrid tiles={tiles} />
            <div className="home-screen-shortcuts">
              <ShortcutButton label="Search everything" route="/search" />
              <CheckInteractionsButton />
            </div>
          </div>
        </main>
        <div className="home-screen-banner">
          <AdmobBannerAd adSize={AdSize.largeBanner} />
        </div>
      </div>
    </div>
  );
}
