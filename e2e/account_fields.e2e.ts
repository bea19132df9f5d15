/*
 * Types into the registration and sign-in forms and checks what the button then does: either a
 * warning appears and nothing is sent, or exactly the expected fields go out and the service
 * refuses them. All tests share one page and one `sent` list, filled by a request listener. Each
 * test starts on the welcome screen and must return there with leaveForm, or the next one cannot
 * open its form.
 */
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshEmail, registerAccount } from "./harness/accounts.ts";
import { newPhone, serviceUrl, sharedBrowser } from "./harness/app.ts";
import { AccountFormPage, WelcomePage } from "./pages/accounts.ts";
import { MainPage } from "./pages/main_page.ts";

const browser = sharedBrowser();

type Hint = "Name" | "Email" | "Password" | "Confirm Password";
/**
 * Steps are pairs in a list, not an object, because order matters and the same field may be filled
 * twice.
 */
type Step = [Hint, string];

// An address that is already registered: a complete form is sent and refused, so the page stays on
// the form and shows what the app sent without creating an account.
const taken = freshEmail("taken-fields");
let context: BrowserContext;
let page: Page;
let welcome: WelcomePage;
const sent: Record<string, string>[] = [];

beforeAll(async () => {
  // The account has to exist before any case runs. Its password differs from the "123456" used in
  // the sign-in case, so that attempt is refused and the form stays open.
  await registerAccount(serviceUrl(), "Taken", taken, "secret1");
  ({ context, page } = await newPhone(browser()));
  page.on("request", (request) => {
    if (!/\/api\/(login|register)$/.test(request.url())) return;
    const fields: Record<string, string> = {};
    // Reads the multipart body: a part such as name="email", a blank line, then the value up to
    // the next carriage return. An empty value still matches and is recorded as "". A part with
    // another header after its name would not match.
    for (const m of (request.postData() ?? "").matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g))
      fields[m[1]!] = m[2]!;
    sent.push(fields);
  });
  // The listener is attached before the app opens, so no account request can go by unseen.
  await new MainPage(page).open(serviceUrl());
  welcome = new WelcomePage(page);
  await welcome.openFromDrawer();
});

afterAll(async () => {
  // If beforeAll fails before the context is assigned, the optional call keeps this hook from
  // adding a second error.
  await context?.close();
});

/** Opens a fresh form from the welcome screen, types the steps in order and presses its button. */
async function submit(title: "Login" | "Register Now", steps: Step[]) {
  await (title === "Login" ? welcome.signIn() : welcome.getStarted()).click();
  const form = new AccountFormPage(page, title);
  await form.waitFor();
  // fill replaces the whole text, so "Ann" followed by "" leaves a field that was touched and is
  // now empty.
  for (const [hint, text] of steps) await form.field(hint).fill(text);
  // Emptied in place because the listener holds this same array, and just before the press so that
  // only requests from this submission count.
  sent.length = 0;
  await form.button().click();
  return form;
}

/**
 * Waiting for the heading makes sure the welcome buttons are back before the next test clicks one.
 */
async function leaveForm(): Promise<void> {
  await new MainPage(page).back();
  await welcome.heading().waitFor();
}

/**
 * Waits for the warning before checking `sent`, so the form has already made its decision by then.
 * The dialog must be gone before leaveForm goes back.
 */
async function expectAlert(message: string): Promise<void> {
  const alert = page.getByRole("alertdialog", { name: "Warning!", exact: true });
  await alert.waitFor();
  expect(await alert.locator("p").textContent()).toBe(message);
  expect(sent).toEqual([]);
  await alert.getByRole("button", { name: "Close", exact: true }).click();
  await alert.waitFor({ state: "detached" });
}

/**
 * Valid name and e-mail without passwords, for cases that fail or pass on the password steps
 * appended to them.
 */
const complete: Step[] = [
  ["Name", "Ann"],
  ["Email", taken],
];
/**
 * The refusal appears as a flattened text of the reply, without JSON quotes, and is compared
 * character by character.
 */
const takenLine = "{email: [The email has already been taken.]}";

describe("field tests: what the button does after typing", () => {
  // A string outcome is the warning's exact text; an object is the exact set of fields sent. The
  // cases sit on the limits: "An" is refused as a name, while "Ann" passes and the missing fields
  // are reported instead. Likewise "12345" is too short and "123456" is sent. A wrong name is
  // reported even when other fields are still empty.
  it.each<[string, "Login" | "Register Now", Step[], string | Record<string, string>]>([
    ["registration, nothing touched", "Register Now", [], "Please fill all fields"],
    ["registration, a name of 2 characters", "Register Now", [["Name", "An"]], "Name is not correct"],
    [
      "registration, a name of 3 characters only",
      "Register Now",
      [["Name", "Ann"]],
      "Please fill all fileds",
    ],
    [
      "registration, a name cleared",
      "Register Now",
      [
        ["Name", "Ann"],
        ["Name", ""],
      ],
      "Name is not correct",
    ],
    [
      "registration, a 6-character e-mail with an at sign",
      "Register Now",
      [["Email", "a@b.co"]],
      "Enter Correct email",
    ],
    [
      "registration, 8 characters without an at sign",
      "Register Now",
      [["Email", "abcd.com"]],
      "Enter Correct email",
    ],
    [
      "registration, a 5-character password",
      "Register Now",
      [...complete, ["Password", "12345"]],
      "Password must be loger than 6 characters",
    ],
    [
      "registration, a 6-character password typed twice is sent",
      "Register Now",
      [...complete, ["Password", "123456"], ["Confirm Password", "123456"]],
      { name: "Ann", email: taken, password: "123456", password_confirmation: "123456" },
    ],
    [
      "registration, the password changed after the confirmation matched",
      "Register Now",
      [...complete, ["Password", "123456"], ["Confirm Password", "123456"], ["Password", "1234567"]],
      "Password not matched!",
    ],
    [
      "registration, the confirmation typed before the password sends both equal",
      "Register Now",
      [...complete, ["Confirm Password", "abcdef"], ["Password", "abcdef"]],
      { name: "Ann", email: taken, password: "abcdef", password_confirmation: "abcdef" },
    ],
    [
      "sign-in, a 6-character e-mail with an at sign",
      "Login",
      [
        ["Email", "a@b.co"],
        ["Password", "123456"],
      ],
      "Please enter correct Email and Password of must 6 characters long",
    ],
    [
      "sign-in, a 5-character password",
      "Login",
      [
        ["Email", "a@b.com"],
        ["Password", "12345"],
      ],
      "Please enter correct Email and Password of must 6 characters long",
    ],
    [
      "sign-in, 7 characters with an at sign and a 6-character password are sent",
      "Login",
      [
        ["Email", taken],
        ["Password", "123456"],
      ],
      { email: taken, password: "123456" },
    ],
  ])("%s", async (_what, title, steps, outcome) => {
    const form = await submit(title, steps);
    if (typeof outcome === "string") {
      await expectAlert(outcome);
    } else {
      // The error line shows that the reply has arrived, so the request is in `sent` by the time
      // it is compared.
      await form.errorLine().waitFor();
      expect(await form.errorLine().textContent()).toBe(
        title === "Login" ? "{message: These credentials do not match our records.}" : takenLine,
      );
      // One entry means one request, with no additional fields: sign-in sends neither a name nor a
      // confirmation.
      expect(sent).toEqual([outcome]);
    }
    await leaveForm();
  });
});

describe("the password field", () => {
  it("hides what is typed; the eye shows it and turns into a check mark; the text and caret stay", async () => {
    await welcome.signIn().click();
    const form = new AccountFormPage(page, "Login");
    await form.waitFor();
    const field = form.field("Password");
    await field.fill("abc");
    // Puts the caret between "a" and "b". A caret at the end could not be told from one that had
    // been reset there.
    await field.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    expect(await field.getAttribute("type")).toBe("password");
    const reveal = form.reveal("Password");
    expect(await reveal.getAttribute("aria-label")).toBe("Show Password");
    // The icon is identified by its path data, so the test needs to know only that the drawing
    // changes and later returns to the first one.
    const iconPath = () => reveal.locator("path").getAttribute("d");
    const eye = await iconPath();

    await reveal.click();
    await expect.poll(() => field.getAttribute("type")).toBe("text");
    expect(await reveal.getAttribute("aria-label")).toBe("Hide Password");
    expect(await iconPath()).not.toBe(eye);
    expect(await field.inputValue()).toBe("abc");
    // Polled because the caret may be put back a moment after the type changes.
    await expect.poll(() => field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe(1);

    await reveal.click();
    await expect.poll(() => field.getAttribute("type")).toBe("password");
    expect(await iconPath()).toBe(eye);
    expect(await field.inputValue()).toBe("abc");
    await leaveForm();
  });

  it("a field shows its hint only while empty and never a label", async () => {
    await welcome.getStarted().click();
    const form = new AccountFormPage(page, "Register Now");
    await form.waitFor();
    const name = form.field("Name");
    expect(await name.getAttribute("placeholder")).toBe("Name");
    await name.fill("Ann");
    // :placeholder-shown matches only while the field is empty, so false means that the typed text
    // has replaced the hint.
    expect(await name.evaluate((el: HTMLInputElement) => el.matches(":placeholder-shown"))).toBe(false);
    expect(await form.root().locator("label").count()).toBe(0);
    await leaveForm();
  });
});
