import { type ReactNode, useSyncExternalStore } from "react";
import { appSettings, onAppSettingsChange } from "../config/deployment_settings.ts";
import { NetworkImage } from "../controls/network_image.tsx";
import { Navigator } from "../navigation/navigator.tsx";
import { AppUtiles } from "../session/app_utiles.ts";
import { KeyVStorage } from "../settings/key_storage.ts";
import { UpdateDataEntry } from "./download.tsx";
import {
  DetailsIcon,
  HeartIcon,
  HelpIcon,
  LoginIcon,
  LogoutIcon,
  SearchIcon,
  UserGroupIcon,
  VerifiedUserIcon,
} from "./drawer_icons.tsx";
import { NotLoggedInDialog } from "./not_logged_in_dialog.tsx";
import "./drawer.css";
import { SettingKey } from "../settings/setting_keys.ts";

export interface DrawerScreenProps {
  closeDrawer: () => void;
}

const isSignedIn = (): boolean => KeyVStorage.getValue(SettingKey.isAuth, false);

/**
 * Opens the welcome screen as the only page. "Log out" first signs the user out (the service and
 * the app forget the token) and makes them a guest, as "Skip" does, so a shared phone shows nobody's
 * name, picture or sign-in after it; "Log in" clears nothing.
 */
function _processLogClick(): void {
  if (isSignedIn()) AppUtiles.logOut();
  void Navigator.pushNamedAndRemoveUntil("/welcome");
}

function _processAccount(): void {
  if (isSignedIn()) {
    void Navigator.pushNamed("/profile_update");
    return;
  }
  void Navigator.showDialog(() => <NotLoggedInDialog onLogin={_processLogClick} />);
}

function Entry({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="drawer-entry" onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function UserBlock() {
  return (
    <div className="drawer-user">
      <NetworkImage
        address={KeyVStorage.getValue(SettingKey.authImage, "")}
        className="drawer-picture"
        fallback={<UserGroupIcon />}
      />
      <div className="drawer-user-text">
        <p className="drawer-name">{KeyVStorage.getValue(SettingKey.authName, "Guest")}</p>
        <p className="drawer-email">{KeyVStorage.getValue(SettingKey.authEmail, "Register your account")}</p>
      </div>
    </div>
  );
}

/** The side menu behind the main page's panel; everything it shows is read from the settings at each build. */
export function DrawerScreen({ closeDrawer }: DrawerScreenProps) {
  const website = useSyncExternalStore(onAppSettingsChange, appSettings, appSettings).websiteUrl;
  const signedIn = isSignedIn();
  return (
    <nav aria-label="Menu" className="drawer">
      <UserBlock />
      <div className="drawer-entries">
        <Entry
          icon={<HeartIcon />}
          label="Favorite"
          onTap={() => {
            closeDrawer();
            void Navigator.pushNamed("/favoritesproducts");
          }}
        />
        <Entry
          icon={<VerifiedUserIcon />}
          label="Account"
          onTap={() => {
            _processAccount();
            closeDrawer();
          }}
        />
        <Entry
          icon={<DetailsIcon />}
          label="About Us"
          onTap={() => {
            void AppUtiles.launchInBrowser(`${website}about-us`);
            closeDrawer();
          }}
        />
        <Entry
          icon={<HelpIcon />}
          label="Help"
          onTap={() => {
            void AppUtiles.launchInBrowser(`${website}help`);
            closeDrawer();
          }}
        />
        {/* Beyond the menu's own entries, as "Update Data" is: the search across every kind. */}
        <button
          type="button"
          className="drawer-extra-entry"
          onClick={() => {
            closeDrawer();
            void Navigator.pushNamed("/search");
          }}
        >
          <SearchIcon />
          <span>Search</span>
        </button>
        <UpdateDataEntry closeDrawer={closeDrawer} />
      </div>
      {/* No close callback: the main page goes with every other page. */}
      <button type="button" className="drawer-entry drawer-log" onClick={_processLogClick}>
        {signedIn ? <LogoutIcon /> : <LoginIcon />}
        <span>{signedIn ? "Log out" : "Log in"}</span>
      </button>
    </nav>
  );
}
