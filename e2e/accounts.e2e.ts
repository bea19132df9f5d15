/*
 * Follows whole account journeys through the app and a running service: registering, logging out,
 * failing offline, being refused, signing in and skipping. Each test takes its context and page
 * objects from openApp and closes that context at the end. Accounts needed beforehand are created
 * directly on the service with a fresh address. Successful entry is judged by the request sent,
 * the greeting and drawer, and a navigation stack cut back to one page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { freshEmail, registerAccount } from "./harness/accounts.ts";
import { newPhone, pageErrors, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { expectAccessible } from "./harness/axe.ts";
import { AccountFormPage, WelcomePage } from "./pages/accounts.ts";
import { DrawerPage } from "./pages/drawer.ts";
import { HomePage } from "./pages/home.ts";

const browser = sharedBrowser();

/**
 * The page objects all wrap the same page, so an action through one is visible to the others. The
 * caller has to close the returned context.
 */
async function openApp() {
  const { context, page } = await newPhone(browser());
  const home = new HomePage(page);
  await home.open(serviceUrl());
  return { context, page, home, drawer: new DrawerPage(page), welcome: new WelcomePage(page) };
}

/** What the app sent in its last request to an account endpoint, field by field. */
function watchAccountRequests(page: Page): { url: string; fields: Record<string, string> }[] {
  // The caller receives this array at once and the listener goes on adding to it, one entry per
  // request in order. Start watching before submitting, or the request is missed.
  const sent: { url: string; fields: Record<string, string> }[] = [];
  page.on("request", (request) => {
    if (!/\/api\/(login|register)$/.test(request.url())) return;
    const body = request.postData() ?? "";
    const fields: Record<string, string> = {};
    // Takes each multipart part's name and the value after the blank line, up to the next carriage
    // return.
    for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[match[1]!] = match[2]!;
    sent.push({ url: request.url(), fields });
  });
  return sent;
}

/**
 * The home tile alone does not prove that the earlier screens are gone, so this also waits until a
 * single layer is in the document and the app's own depth in the history state is 1. Without that,
 * going back could land on a welcome or form page.
 */
async function waitForSingleFreshMainPage(page: Page, home: HomePage) {
  await home.tile("Specific Product").waitFor();
  // The stack and the session history both hold one page again.
  await page.waitForFunction(() => document.querySelectorAll(".nav-layer").length === 1);
  await page.waitForFunction(() => history.state?.dosivaDepth === 1);
}

describe("registration and log-out", () => {
  it("registers, shows the user in the drawer, and after Log out (told to the service) the guest is back, also after a restart", async () => {
    const { context, page, home, drawer, welcome } = await openApp();
    const sent = watchAccountRequests(page);
    await welcome.openFromDrawer();
    await expectAccessible(page);
    await welcome.getStarted().click();
    const form = new AccountFormPage(page, "Register Now");
    await form.waitFor();
    const email = freshEmail("ann");
    // The apostrophe in the name is deliberate test material: the request, greeting and drawer
    // must all show it unchanged.
    await form.fill({ Name: "Ann O'Neil", Email: email, Password: "secret1", "Confirm Password": "secret1" });
    await expectAccessible(page);
    // Waiting begins before the click, since a quick reply could otherwise arrive before anyone
    // listens for it.
    const registered = page.waitForResponse((r) => r.url().endsWith("/api/register"));
    await form.button().click();
    // Kept to compare with the Authorization header at log-out, which must carry the very token
    // issued here.
    const { token } = (await (await registered).json()) as { token: string };

    await waitForSingleFreshMainPage(page, home);
    await expect.poll(() => home.greeting().textContent()).toBe("Hi, Ann O'Neil");
    expect(sent).toEqual([
      {
        url: `${new URL("/api/register", serviceUrl())}`,
        fields: { name: "Ann O'Neil", email, password: "secret1", password_confirmation: "secret1" },
      },
    ]);
    // The password went only into the request body: not into the address, the history or the settings.
    expect(page.url()).not.toContain("secret1");
    // History state can outlive the form, so the password must not be in it either.
    expect(await page.evaluate(() => JSON.stringify(history.state))).not.toContain("secret1");

    await drawer.open();
    await expect.poll(() => drawer.userName().textContent()).toBe("Ann O'Neil");
    expect(await drawer.userEmail().textContent()).toBe(email);
    expect(await drawer.root().getByText("Register your account").count()).toBe(0);
    expect(await drawer.userGroupIcon().count()).toBe(1);
    expect(await drawer.logRow().textContent()).toBe("Log out");
    await expectAccessible(page);

    // Log out tells the service to forget the token, with the token; the app forgets it whatever
    // the answer.
    const loggedOut = page.waitForRequest((r) => r.url().endsWith("/api/logout"));
    await drawer.logRow().click();
    // Awaits the request, not its response, as the check concerns what the app sends.
    const logout = await loggedOut;
    expect(logout.method()).toBe("POST");
    expect(logout.headers().authorization).toBe(`Bearer ${token}`);
    await welcome.heading().waitFor();
    await page.waitForFunction(() => document.querySelectorAll(".nav-layer").length === 1);

    // A restart: the app opened again in the same browser profile.
    await home.open(serviceUrl());
    // After the reload the greeting can only come from what was stored, so "Guest" shows that the
    // log-out was saved and did not just change the screen.
    await expect.poll(() => home.greeting().textContent()).toBe("Hi, Guest");
    await drawer.open();
    expect(await drawer.userName().textContent()).toBe("Guest");
    expect(await drawer.userEmail().textContent()).toBe("Register your account");
    expect(await drawer.logRow().textContent()).toBe("Log in");
    expect(await drawer.userGroupIcon().count()).toBe(1);
    // Covers page errors from the whole journey, restart included.
    expect(pageErrors(page)).toEqual([]);
    await context.close();
  });

  it("offline, registration shows 'No response recieve from server' and keeps the form", async () => {
    const { context, page, welcome } = await openApp();
    await welcome.openFromDrawer();
    await welcome.getStarted().click();
    const form = new AccountFormPage(page, "Register Now");
    await form.waitFor();
    await form.fill({
      Name: "Offline Olga",
      Email: freshEmail("olga"),
      Password: "secret1",
      "Confirm Password": "secret1",
    });
    // The connection is cut only after the form is open and filled, so the submission is the step
    // that fails.
    await context.setOffline(true);
    await form.button().click();
    await expect.poll(() => form.errorLine().textContent()).toBe("No response recieve from server");
    // Computed styles report colours in rgb() form; this value equals #d32f2f.
    expect(await form.errorLine().evaluate((el) => getComputedStyle(el).color)).toBe("rgb(211, 47, 47)");
    // The loading popup must also go away after a failure, or it would stay over the form that the
    // user needs for another try.
    await page.getByTestId("loading-popup").waitFor({ state: "detached" });
    expect(await form.field("Name").inputValue()).toBe("Offline Olga");
    await expectAccessible(page);
    await context.close();
  });

  it("a taken e-mail address shows the text form of the reply's errors", async () => {
    const email = freshEmail("taken");
    // Takes the address through the service first, so the app's own registration is the second use
    // of it and gets refused.
    await registerAccount(serviceUrl(), "First", email, "secret1");
    const { context, page, welcome } = await openApp();
    await welcome.openFromDrawer();
    await welcome.getStarted().click();
    const form = new AccountFormPage(page, "Register Now");
    await form.waitFor();
    await form.fill({ Name: "Second", Email: email, Password: "secret1", "Confirm Password": "secret1" });
    await form.button().click();
    await expect
      .poll(() => form.errorLine().textContent())
      .toBe("{email: [The email has already been taken.]}");
    await context.close();
  });
});

describe("sign-in", () => {
  it("a wrong password shows the reply's text form in red under the password field", async () => {
    const email = freshEmail("wrong");
    await registerAccount(serviceUrl(), "Wendy", email, "right-password");
    const { context, page, welcome } = await openApp();
    await welcome.openFromDrawer();
    await welcome.signIn().click();
    const form = new AccountFormPage(page, "Login");
    await form.waitFor();
    await form.fill({ Email: email, Password: "wrong-password" });
    await form.button().click();
    await expect
      .poll(() => form.errorLine().textContent())
      .toBe("{message: These credentials do not match our records.}");
    // boundingBox gives the top edge as y, so the line must start below the field's bottom edge: a
    // field at y 300 with height 48 needs a line beyond 348. An element that is not visible gives
    // null and fails the test.
    const [line, password] = await Promise.all([
      form.errorLine().boundingBox(),
      form.field("Password").boundingBox(),
    ]);
    expect(line!.y).toBeGreaterThan(password!.y + password!.height);
    await expectAccessible(page);
    await context.close();
  });

  it("signs in, shows the user, and back from the fresh main page leaves the app", async () => {
    const email = freshEmail("sam");
    await registerAccount(serviceUrl(), "Sam Signer", email, "pass-word");
    const { context, page, home, drawer, welcome } = await openApp();
    const sent = watchAccountRequests(page);
    await welcome.openFromDrawer();
    await welcome.signIn().click();
    const form = new AccountFormPage(page, "Login");
    await form.waitFor();
    await expectAccessible(page);
    await form.fill({ Email: email, Password: "pass-word" });
    // Submits with the Enter key instead of the button, so this test covers the keyboard route.
    await form.field("Password").press("Enter");
    await waitForSingleFreshMainPage(page, home);
    // Exactly one request, holding just the two sign-in fields.
    expect(sent.map((s) => s.fields)).toEqual([{ email, password: "pass-word" }]);
    await expect.poll(() => home.greeting().textContent()).toBe("Hi, Sam Signer");
    await drawer.open();
    expect(await drawer.userEmail().textContent()).toBe(email);
    await drawer.main.menuButton().click();
    // The drawer has to be closed first, so that the back step below acts on the main page and not
    // on an open drawer.
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);

    await page.mouse.click(5, 5);
    await drawer.main.back();
    // about:blank is what the tab held before the app was opened. Reaching it with one step back
    // shows that no welcome or form page was left in the history.
    await page.waitForURL("about:blank");
    await context.close();
  });

  it("Skip makes the user a guest on a fresh main page, and back from it leaves the app", async () => {
    const { context, page, home, drawer, welcome } = await openApp();
    await welcome.openFromDrawer();
    // Skip leads to the same single fresh main page as signing in, but the drawer still offers
    // registration.
    await welcome.skip().click();
    await waitForSingleFreshMainPage(page, home);
    await drawer.open();
    expect(await drawer.userEmail().textContent()).toBe("Register your account");
    await drawer.main.menuButton().click();
    await expect.poll(() => drawer.main.isDrawerOpen()).toBe(false);
    await page.mouse.click(5, 5);
    await drawer.main.back();
    await page.waitForURL("about:blank");
    await context.close();
  });
});
