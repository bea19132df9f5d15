/*
 * Draws the first account screen and offers three ways on from it. Two buttons push the
 * registration and sign-in routes by name. The third stores a guest in place of a signed-in user
 * and redirects home, without any request to the server.
 */
import { UserModel } from "../../models/user.ts";
import { Navigator } from "../../navigation/navigator.tsx";
import { AppUtiles } from "../../session/app_utiles.ts";
import "./welcome.css";
import { useStatusBar } from "../../navigation/status_bar.ts";

/**
 * Puts the deployment's base path before a relative asset path. With a base of "/app/",
 * "assets/images/lines.png" becomes "/app/assets/images/lines.png", so the path passed in must not
 * begin with a slash.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/**
 * Decoration only: it is hidden from assistive technology, and the button around it takes its name
 * from the word "Skip".
 */
function ArrowInCircleIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#000000"
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8zm-1-13-1.41 1.41L13.17 12l-3.58 3.59L11 17l5-5z"
      />
    </svg>
  );
}

/** Becomes a guest: the guest's data stored, the token emptied, a fresh main page. */
export function skipToGuest(): void {
  // The flag is false here, where sign-in and registration pass true. The data is stored before
  // the redirect, so the main page that follows starts from the guest and not from an earlier
  // user.
  AppUtiles.setUserData(UserModel.guest(), false, "");
  AppUtiles.redirectHome();
}

/** The door to the account screens: register, sign in, or go on as a guest. */
export function WelcomeScreen() {
  useStatusBar("#FFFFFF", "dark");

  // Both pictures have an empty alt text, so screen readers pass over them, and their width and
  // height let the browser reserve the space before they load.
  return (
    <div className="welcome-page">
      <main className="welcome-column">
        {/* First in reading order, drawn over the column's top right corner. */}
        <button type="button" className="welcome-skip" onClick={skipToGuest}>
          Skip
          <ArrowInCircleIcon />
        </button>
        <img
          className="welcome-picture"
          src={asset("assets/images/getstarted.png")}
          alt=""
          width={400}
          height={300}
        />
        <h1 className="welcome-name">Dosiva</h1>
        <p className="welcome-lead">Medications and more right to your door.</p>
        <img
          className="welcome-lines"
          src={asset("assets/images/lines.png")}
          alt=""
          width={120}
          height={20}
        />
        <button
          type="button"
          className="welcome-start"
          onClick={() => void Navigator.pushNamed("/welcome/signup")}
        >
          GET STARTED
        </button>
        <p className="welcome-signin-line">
          {"Already have an account?  "}
          <button
            type="button"
            className="welcome-signin"
            onClick={() => void Navigator.pushNamed("/welcome/signin")}
          >
            Sign In
          </button>
        </p>
      </main>
    </div>
  );
}
