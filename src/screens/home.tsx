import { type CSSProperties, useLayoutEffect, useRef, useState } from "react";
import { AppColors } from "../constants/colors.ts";
import { AdmobBannerAd, AdSize } from "../controls/admob_ads.tsx";
import { HomeCarousal } from "../controls/carousal_slider.tsx";
import { ProductSearch, productSearchLabel } from "../controls/products_bottom_sheet.tsx";
import { Navigator } from "../navigation/navigator.tsx";
import { ports } from "../platform/index.ts";
import { TextStyles } from "../styles/text_styles.ts";
import { KeyVStorage } from "../utils/key_storage.ts";
import { BackArrowIcon, HeartIcon, MenuIcon, WhiteSearchIcon } from "./home_icons.tsx";

export interface HomeScreenProps {
  closeDrawer: () => void;
  openDrawer: () => void;
  isDrawerOpen: boolean;
}

interface HomeTile {
  title: string;
  icon: string;
  route: string;
}

function homeTiles(): HomeTile[] {
  return [
    { title: "Generic Names", icon: "assets/images/medicines.png", route: "/genericNames" },
    { title: "Companies", icon: "assets/images/pharmaceutical.png", route: "/companies" },
    { title: "Therapeutics", icon: "assets/images/physiotherapy.png", route: "/therapeutics" },
    { title: "Specific Product", icon: "assets/images/pharm_analytics.png", route: "/specific_product" },
  ];
}

/** How long the main page takes to slide the panel back over the drawer. */
const PANEL_SLIDE_MS = 250;

const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

const styles = {
  screen: {
    height: "100%",
    overflowY: "auto",
    paddingTop: "env(safe-area-inset-top)",
    paddingBottom: "env(safe-area-inset-bottom)",
    paddingLeft: "env(safe-area-inset-left)",
    paddingRight: "env(safe-area-inset-right)",
  },
  column: {
    minHeight: "calc(100dvh - env(safe-area-inset-top))",
    display: "flex",
    flexDirection: "column",
  },
  appBar: {
    position: "relative",
    zIndex: 1,
    height: 60,
    flex: "none",
    display: "flex",
    alignItems: "center",
    padding: "0 4px",
    background: "#FFFFFF",
    boxShadow: "0 2px 8px rgba(0, 0, 0, 0.12)",
  },
  iconButton: {
    width: 48,
    height: 48,
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    padding: 0,
    border: "none",
    borderRadius: "50%",
    background: "transparent",
    cursor: "pointer",
  },
  title: { ...TextStyles.screenTitle, margin: "0 0 0 8px", flex: 1 },
  content: { display: "flex", flexDirection: "column", alignItems: "flex-start", padding: "0 20px" },
  hi: { color: "#000000", fontSize: 15, margin: "14px 0 2px" },
  welcome: { color: "#000000", fontSize: 18, fontWeight: 700, margin: 0 },
  separator: { display: "block", alignSelf: "center", margin: "10px 0 14px", maxWidth: "100%" },
  searchBox: {
    width: "100%",
    height: 46,
    display: "grid",
    gridTemplateColumns: "12fr 2fr",
    padding: 0,
    border: "none",
    borderRadius: 23,
    overflow: "hidden",
    background: "#FFFFFF",
    cursor: "pointer",
    textAlign: "left",
  },
  searchHint: { ...TextStyles.hintStyle, alignSelf: "center", paddingLeft: 20, color: "#757575" },
  searchIconBlock: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    background: AppColors.primaryColor,
  },
  grid: {
    width: "100%",
    height: 240,
    margin: "20px 0 10px",
    display: "grid",
    gridTemplateColumns: "1fr 1fr",
    gridAutoRows: 100,
    gap: 15,
  },
  tile: {
    height: 100,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: 10,
    padding: 8,
    border: "none",
    borderRadius: 12,
    background: "#FFFFFF",
    cursor: "pointer",
  },
  tileTitle: { fontSize: 14, fontWeight: 700, textAlign: "center", color: "#000000" },
  banner: { display: "flex", justifyContent: "center" },
} satisfies Record<string, CSSProperties>;

function HomeAppBar({ closeDrawer, openDrawer, isDrawerOpen }: HomeScreenProps) {
  return (
    <header style={styles.appBar}>
      <button
        type="button"
        style={styles.iconButton}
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
      <h1 style={styles.title}>Dosiva</h1>
      <button
        type="button"
        style={styles.iconButton}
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
  const name = KeyVStorage.getValue("auth_name", "Guest");
  return (
    <>
      <p style={styles.hi}>Hi, {typeof name === "string" ? name : String(name)}</p>
      <p style={styles.welcome}>Welcome Back</p>
      <img
        src={asset("assets/images/separator.png")}
        alt=""
        width={200}
        height={12}
        style={styles.separator}
      />
    </>
  );
}

function SearchBox() {
  return (
    <button
      type="button"
      style={styles.searchBox}
      aria-haspopup="dialog"
      onClick={() =>
        void Navigator.showModalBottomSheet(() => <ProductSearch />, { label: productSearchLabel })
      }
    >
      <span style={styles.searchHint}>Search Brands...</span>
      <span style={styles.searchIconBlock}>
        <WhiteSearchIcon />
      </span>
    </button>
  );
}

function TileGrid({ tiles }: { tiles: HomeTile[] }) {
  return (
    <nav aria-label="Catalogue" style={styles.grid}>
      {tiles.map((tile) => (
        <button
          key={tile.route}
          type="button"
          style={styles.tile}
          onClick={() => void Navigator.pushNamed(tile.route)}
        >
          <img src={asset(tile.icon)} alt="" width={33} height={33} />
          <span style={styles.tileTitle}>{tile.title}</span>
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

  // Every build puts the status bar back in the brand colour, whatever a page before it set.
  useLayoutEffect(() => {
    ports.statusBar.setStyle(AppColors.primaryColor, "light");
  });

  return (
    <div className="home-screen" style={styles.screen}>
      <div style={styles.column}>
        <HomeAppBar {...props} />
        {/* While the drawer is open, taps here fall through to the panel, which closes it. */}
        <main inert={blocked} style={{ pointerEvents: blocked ? "none" : "auto", flex: 1 }}>
          <HomeCarousal />
          <div style={styles.content}>
            <Greeting />
            <SearchBox />
            <TileGrid tiles={tiles} />
          </div>
        </main>
        <div style={styles.banner}>
          <AdmobBannerAd adSize={AdSize.largeBanner} />
        </div>
      </div>
    </div>
  );
}
