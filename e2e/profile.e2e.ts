/*
 * Drives the profile screen through picture uploads and follows the picture from the local preview
 * to the stored path in the drawer and the reopened profile. Three tests share a helper that
 * registers an account and signs in through the form; the last plants its settings instead,
 * because it needs a token that was not issued. The uploads run against the shared service, except
 * in the failure test, which starts a service of its own so that it can stop it.
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshEmail, registerAccount } from "./harness/accounts.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { plantSettings } from "./harness/planted_settings.ts";
import { startService } from "./harness/service.ts";
import { AccountFormPage, ProfilePage, WelcomePage } from "./pages/accounts.ts";
import { DrawerPage } from "./pages/drawer.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();
/**
 * The directory above this one, so the picture is found whatever directory the tests are run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const png = {
  name: "me.png",
  mimeType: "image/png",
  buffer: fs.readFileSync(path.join(root, "src/assets/images/medicines.png")),
};

/** Opens the app on `url`, signs in as a new account and opens the profile from the drawer. */
async function signedInProfile(url: string, name: string) {
  const email = freshEmail("pic");
  await registerAccount(url, name, email, "secret1");
  const { context, page } = await newPhone(browser());
  const home = new HomePage(page);
  await home.open(url);
  const welcome = new WelcomePage(page);
  await welcome.openFromDrawer();
  await welcome.signIn().click();
  const form = new AccountFormPage(page, "Login");
  await form.waitFor();
  await form.fill({ Email: email, Password: "secret1" });
  await form.button().click();
  // The home tile marks the end of the sign-in; the drawer is opened only after it has appeared.
  await home.tile("Specific Product").waitFor();
  const profile = await openProfile(page);
  return { context, page, home, email, profile, drawer: new DrawerPage(page) };
}

/**
 * Needs a page whose drawer can be opened. It returns once the profile's title is visible, so
 * callers can read the screen straight away.
 */
async function openProfile(page: Page): Promise<ProfilePage> {
  const drawer = new DrawerPage(page);
  await drawer.open();
  await drawer.entry("Account").click();
  const profile = new ProfilePage(page);
  await profile.title().waitFor();
  return profile;
}

/**
 * A locator is looked up again at every use, so a poll on it also sees a toast that appears later
 * or replaces another.
 */
const toast = (page: Page) => page.getByTestId("toast");

describe("profile", () => {
  it("shows the user, uploads a picked PNG, and the drawer shows it from then on", async () => {
    const { context, page, email, profile, drawer } = await signedInProfile(serviceUrl(), "Pia Picture");
    // No picture yet: the name stands in the square.
    expect(await profile.picture().textContent()).toBe("Pia Picture");
    expect(await profile.field("Name").inputValue()).toBe("Pia Picture");
    expect(await profile.field("Email").inputValue()).toBe(email);
    // A readonly attribute without a value reads as an empty string and a missing one as null, so
    // the check is against null.
    expect(await profile.field("Name").getAttribute("readonly")).not.toBeNull();
    const square = await profile.picture().boundingBox();
    // Layout sizes come back through a transformed layer, so allow the float rounding of its matrix.
    expect(square!.width).toBeCloseTo(85, 2);
    // Two digits allow a difference below 0.005: 85.004 passes, 85.01 does not.
    expect(square!.height).toBeCloseTo(85, 2);
    await expectAccessible(page);

    // The wait is set up before the file is picked, since a response that came before it would be
    // missed. The promise is awaited further down.
    const upload = page.waitForResponse((r) => r.url().endsWith("/api/file-upload"));
    await profile.pick(png);
    // A blob: address is an object URL made in the page, so the square shows the picked file and
    // not yet the path from the service.
    await expect.poll(() => profile.shownImage().getAttribute("src")).toMatch(/^blob:/);
    const reply = await upload;
    expect(reply.status()).toBe(200);
    // The path in the reply is the expected src in the drawer and in the reopened profile.
    // getAttribute gives src as written, not resolved to a full address, so the two can be
    // compared directly.
    const stored = ((await reply.json()) as { path: string }).path;

    await page.getByRole("button", { name: "Back", exact: true }).click();
    // The old profile has to be gone first, or the later wait for its title could be met by the
    // screen being left.
    await profile.title().waitFor({ state: "detached" });
    await drawer.open();
    await expect.poll(() => drawer.picture().getAttribute("src")).toBe(stored);
    // `complete` is also true for an image that failed to load; a natural width above zero shows
    // that there is a picture to draw.
    await expect
      .poll(() => drawer.picture().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // count() answers at once without retrying, so it comes after the polls that wait for the
    // picture.
    expect(await drawer.userGroupIcon().count()).toBe(0);
    await expectAccessible(page);

    // The next opening of the profile loads the stored picture.
    await drawer.entry("Account").click();
    await profile.title().waitFor();
    await expect.poll(() => profile.shownImage().getAttribute("src")).toBe(stored);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a failed upload (service stopped) shows a toast and the stored picture again", async () => {
    // A separate service, because stopping the shared one would take it away from the other tests.
    // The app directory is handed on only when the environment sets it.
    const service = await startService(
      process.env.DOSIVA_APP_DIR ? { DOSIVA_APP_DIR: process.env.DOSIVA_APP_DIR } : {},
    );
    try {
      const { context, page, profile } = await signedInProfile(service.url, "Stan Stopped");
      // Stopped only now: registration and sign-in need a running service, and the upload has to
      // meet a stopped one.
      await service.stop();
      await profile.pick(png);
      await expect.poll(() => toast(page).textContent()).toBe("The picture could not be uploaded");
      // The square shows the stored state again: no picture, so the name.
      await expect.poll(() => profile.picture().textContent()).toBe("Stan Stopped");
      expect(await profile.shownImage().count()).toBe(0);
      await context.close();
    } finally {
      // Runs after the stop inside the test as well as after an earlier failure, so stop() must
      // accept a second call.
      await service.stop();
    }
  });

  it("after a reload the user is still signed in: the upload carries the kept token", async () => {
    const { context, page, home } = await signedInProfile(serviceUrl(), "Rita Restart");
    // The app is opened again in the same browser context: what the page held in memory is gone,
    // while the context's storage remains.
    await home.open(serviceUrl());
    const profile = await openProfile(page);
    const upload = page.waitForResponse((r) => r.url().endsWith("/api/file-upload"));
    await profile.pick(png);
    const reply = await upload;
    // Playwright gives header names in lower case. The pattern wants exactly one token without
    // spaces after the scheme, so "Bearer" with nothing behind it fails.
    expect(reply.request().headers().authorization).toMatch(/^Bearer \S+$/);
    expect(reply.status()).toBe(200);
    const stored = ((await reply.json()) as { path: string }).path;
    // Right after the upload the square still shows the local blob; the stored path is expected
    // only once the profile has been closed and opened again.
    await expect.poll(() => profile.shownImage().getAttribute("src")).toMatch(/^blob:/);
    await page.getByRole("button", { name: "Back", exact: true }).click();
    await profile.title().waitFor({ state: "detached" });
    const again = await openProfile(page);
    await expect.poll(() => again.shownImage().getAttribute("src")).toBe(stored);
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("a kept token the service no longer knows: the upload asks the user to sign in again", async () => {
    const { context, page } = await newPhone(browser());
    // Planted before the app is opened, so that it starts as a signed-in user. No account is
    // registered here, and the token is made up by the test.
    await plantSettings(page, serviceUrl(), {
      is_auth: true,
      auth_name: "Rita Revoked",
      auth_email: "rita@dosiva.example",
      auth_token: "a-token-nobody-issued",
    });
    await new HomePage(page).open(serviceUrl());
    // A new phone's first start installs the catalogue and says so in a toast of its own; under load
    // that toast can come after the upload's answer and take its place, so the upload waits for it.
    await page.waitForFunction(
      () => performance.getEntriesByName("dosiva:catalogue-ready").length > 0,
      null,
      {
        timeout: 60_000,
      },
    );
    const profile = await openProfile(page);
    const upload = page.waitForResponse((r) => r.url().endsWith("/api/file-upload"));
    await profile.pick(png);
    expect((await upload).status()).toBe(401);
    await expect.poll(() => toast(page).textContent()).toBe("Please sign in again to change your picture");
    // The picked picture must not stay after the refusal: the square goes back to the name, as
    // this user has no stored picture.
    await expect.poll(() => profile.picture().textContent()).toBe("Rita Revoked");
    await context.close();
  });
});
