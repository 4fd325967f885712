// A walk through everything a user can see, against the reference service and its seed content: the
// intro slides, every screen, the embedded viewer with a service page, the side menu open, and the
// sign-in column in each of its states. Each stop is handed to the caller once the screen has settled.

import type { Browser, Page, Route } from "playwright-core";
import { expect } from "vitest";
import {
  dismissDialogs,
  phoneContext,
  type ReferenceService,
  visibleScreen,
  waitForStartUp,
} from "./harness";

export type Visit = (stop: string, page: Page) => Promise<void>;

/** Every screen but the viewer and the intro slides, reached by its fragment. */
const fragmentScreens = [
  "page",
  "lpage",
  ...Array.from({ length: 15 }, (_, index) => `offpage${index + 1}`),
  "signpage",
  "contactpage",
  "contactpage2",
];

const mobile = "09127654321";

/** A saved place, so that the order form shows the list the shell builds into it. */
function savePlace(): void {
  localStorage.setItem("placecount", "1");
  localStorage.setItem("placename1", "خانه");
  localStorage.setItem("placeaddress1", "تهران، خیابان ولیعصر، پلاک ۱۰");
  localStorage.setItem("placeloc1", "LatLng(35.7, 51.4)");
}

/** The code of the newest SMS the service texted to a number. */
async function textedCode(reference: ReferenceService, number: string): Promise<string> {
  const sms = (await reference.service.outbox()).find((entry) => entry.recipient === number);
  return /^(\d{6}) /.exec(sms?.body ?? "")?.[1] ?? "";
}

async function settled(page: Page, screen: string): Promise<void> {
  await expect.poll(() => visibleScreen(page)).toBe(screen);
  await page.waitForFunction(
    () =>
      !document.querySelector(".screen-enter, .screen-enter-reverse, .screen-leave, .screen-leave-reverse"),
  );
}

async function goTo(page: Page, screen: string): Promise<void> {
  await page.evaluate((target) => {
    location.hash = target;
  }, `#${screen}`);
  await settled(page, screen);
}

async function openApp(browser: Browser, appUrl: string, intro: boolean): Promise<Page> {
  const context = await phoneContext(browser);
  if (!intro) await context.addInitScript(() => localStorage.setItem("introSHOW", "none"));
  await context.addInitScript(savePlace);
  const page = await context.newPage();
  dismissDialogs(page);
  await page.goto(appUrl);
  await waitForStartUp(page);
  return page;
}

/** The four intro slides of a first start, each left by a tap. */
export async function introTour(browser: Browser, appUrl: string, visit: Visit): Promise<void> {
  const page = await openApp(browser, appUrl, true);
  try {
    for (const n of [1, 2, 3, 4]) {
      await settled(page, `intropage${n}`);
      await visit(`intropage${n}`, page);
      if (n < 4) await page.locator(`#intropage${n} .intro-slide`).tap();
    }
  } finally {
    await page.context().close();
  }
}

/** Every screen, the viewer showing the price page, and the side menu open over the home screen. */
export async function screenTour(browser: Browser, appUrl: string, visit: Visit): Promise<void> {
  const page = await openApp(browser, appUrl, false);
  try {
    for (const screen of fragmentScreens) {
      await goTo(page, screen);
      await visit(screen, page);
    }
    await goTo(page, "lpage");
    await page.locator("#lpage a.tile", { hasText: "قیمت محصولات" }).first().tap();
    await settled(page, "iframe-page");
    await page.waitForSelector("#iframesrc", { state: "visible" });
    await visit("iframe-page", page);

    await goTo(page, "page");
    await page.tap("#menuhide");
    await page.waitForSelector("#navDemo", { state: "visible" });
    await visit("side menu", page);
  } finally {
    await page.context().close();
  }
}

/**
 * The sign-in column through its states: Ready, Code sent, Confirming (the sign-up answer held back),
 * Signed in, and then, on a fresh start, Ready with the hint that the number is registered.
 */
export async function signInStates(
  browser: Browser,
  reference: ReferenceService,
  visit: Visit,
): Promise<void> {
  const appUrl = `${reference.origin}/app/`;
  const page = await openApp(browser, `${appUrl}#signpage`, false);
  try {
    await settled(page, "signpage");
    await visit("sign-in: ready", page);

    await page.fill("#signphone", mobile);
    await page.tap("#okid");
    await page.waitForSelector("#validid", { state: "visible" });
    await page.waitForSelector("#smsreciveid button >> text=ارسال پیامک");
    await visit("sign-in: code sent", page);

    let held: Route | undefined;
    await page.route(/\/loginAndSignup\.php/, (route) => {
      held = route;
    });
    await page.fill("#validcheck", await textedCode(reference, mobile));
    await page.tap("#validid button");
    await expect.poll(() => held !== undefined).toBe(true);
    await page.waitForSelector("#validid", { state: "hidden" });
    await visit("sign-in: confirming", page);

    await held?.continue();
    await settled(page, "offpage1");
    await goTo(page, "signpage");
    await visit("sign-in: signed in", page);

    await page.goto(`${appUrl}#signpage`);
    await waitForStartUp(page);
    await settled(page, "signpage");
    await page.fill("#signphone", mobile);
    await page.locator("#signphone").dispatchEvent("change");
    await expect.poll(() => page.textContent("#detail17")).toContain("این شماره قبلا ثبت شده است");
    await visit("sign-in: number registered", page);
  } finally {
    await page.context().close();
  }
}
