import type { Browser, BrowserContext, ConsoleMessage, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, inject } from "vitest";
import { launchChromium } from "./chromium.ts";

/** A phone-sized browser context with a fresh profile. */
/**
 * The contexts opened inside the running test (closed when it ends, failed or not) and those a file's
 * `beforeAll` opened for several tests (closed with the browser).
 */
const testContexts = new Set<BrowserContext>();
const fileContexts = new Set<BrowserContext>();
let inTest = false;

export async function newPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    hasTouch: true,
    locale: "en-US",
  });
  const owner = inTest ? testContexts : fileContexts;
  owner.add(context);
  context.on("close", () => owner.delete(context));
  context.on("page", actOnceTakenOver);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on("pageerror", (err) => problems.push(String(err)));
  (page as Page & { problems?: string[] }).problems = problems;
  return { context, page };
}

/**
 * Resolves once the app has its own page in the document: a first visit paints the main page drawn
 * at build time, whose controls do nothing until the app has taken it over. At once for any other
 * document.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector("#root[data-drawn]") === null, undefined, {
    timeout: 60_000,
  });
}

/** The page's loads (goto, reload) settle once the app has taken over what they loaded, as a flow means them. */
function actOnceTakenOver(page: Page): void {
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (...args) => {
    const response = await goto(...args);
    await appTookOver(page);
    return response;
  };
  page.reload = async (...args) => {
    const response = await reload(...args);
    await appTookOver(page);
    return response;
  };
}

/**
 * Whether a console line is Chromium refusing a flow's scripts in a banner's creative frame: a flow's
 * init scripts (and now and then the driver's own) are run in every frame, and that frame is sandboxed
 * so that no script may run in it. The app puts no script there; the line is the flow's doing.
 */
function isFlowScriptRefusedInBanner(message: ConsoleMessage): boolean {
  return (
    message.location().url === "about:srcdoc" &&
    message
      .text()
      .startsWith("Blocked script execution in 'about:srcdoc' because the document's frame is sandboxed")
  );
}

/**
 * The errors and warnings the page writes on its console from now on, each with where it came from;
 * `ignore` leaves out lines a flow expects. The banner frame's refusal of the flow's scripts is never
 * counted.
 */
export function consoleNoise(
  page: Page,
  ignore: (message: ConsoleMessage) => boolean = () => false,
): string[] {
  const noise: string[] = [];
  page.on("console", (message) => {
    if (message.type() !== "error" && message.type() !== "warning") return;
    if (isFlowScriptRefusedInBanner(message) || ignore(message)) return;
    noise.push(`${message.text()} ${message.location().url}`);
  });
  return noise;
}

/** Uncaught errors the page raised so far (a flow can assert there were none). */
export function pageErrors(page: Page): string[] {
  return (page as Page & { problems?: string[] }).problems ?? [];
}

/** Shares one browser across a test file; each test takes its own context. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  beforeEach(() => {
    inTest = true;
  });
  // A flow that fails half-way still gives its pages back, so the next ones run on a clean browser.
  afterEach(async () => {
    inTest = false;
    await Promise.all([...testContexts].map((context) => context.close()));
  });
  afterAll(async () => {
    await Promise.all([...fileContexts].map((context) => context.close()));
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error("browser not started");
    return browser;
  };
}

export function serviceUrl(): string {
  return inject("serviceUrl");
}
