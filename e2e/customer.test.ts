// A customer who reads only Persian, on a phone: Persian digits typed from the keyboard all the way,
// a wrong code, requests that cannot reach the service, the seed's surveys, the status page as "my
// orders" with Tehran's times on a phone set to another zone, the pickup list late on a Friday, and
// the map's pin. Screenshots of each step at 390 × 844 go to e2e/screenshots/customer-*.png.

import { mkdirSync } from "node:fs";
import axe from "axe-core";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { persianDigits } from "../protocol/digits";
import { orderQuery } from "../service/test/order-query";
import {
  browserWithReferenceService,
  dayLabel,
  persian,
  phoneContext,
  type ReferenceService,
  recordDialogs,
  returningContext,
  startReferenceService,
  visibleScreen,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";
/**
 * Typed in Persian digits on the screens but expected in ASCII digits in the database. The first
 * and second suites both sign up this number, each against its own service, so their users and
 * orders never mix.
 */
const mobile = "09351234567";

/**
 * Compared whole, so a change of wording in the app has to be repeated here letter for letter. The
 * first four arrive as dialogs; noWindow is read from the order form's own note.
 */
const texts = {
  wrongCode:
    "کد وارد شده درست نیست. لطفا کد پیامک شده را دوباره وارد کنید؛ اگر چند بار نادرست وارد شد، با «تغییر شماره» کد تازه ای بخواهید.",
  noAnswer: "ارتباط با سرور برقرار نشد. لطفا اتصال اینترنت خود را بررسی کنید و دوباره تلاش نمائید.",
  orderKept:
    "ارتباط با سرور برقرار نشد. سفارش شما در گوشی نگه داشته شد و به محض برقراری اتصال، خودکار ارسال می شود؛ لازم نیست دوباره ثبت کنید.",
  noRating: "لطفا پیش از ارسال نظر، با ستاره ها امتیاز خود را انتخاب کنید.",
  noWindow: "برای امروز دیگر ساعتی برای دریافت نمانده است؛ لطفا روز دیگری را انتخاب کنید.",
};

/**
 * Shared by the suites below: all three use its browser, while the second suite runs a service of
 * its own. The first suite counts rows in this service's orders table, so a further order placed
 * here by another test would break those counts.
 */
const opened = browserWithReferenceService();

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
});

/**
 * The default origin is evaluated at each call, so the shared service is asked for its address
 * only once a hook or test is running.
 */
async function openApp(context: BrowserContext, origin = opened.reference.origin, hash = ""): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${origin}/app/${hash}`);
  await waitForStartUp(page);
  return page;
}

/**
 * Changes the hash inside the open page, so the app keeps its state, unlike with a new load. The
 * screen follows the hash a little later, hence the poll: "#offpage7" waits until the visible
 * screen is "offpage7".
 */
async function goTo(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => {
    location.hash = to;
  }, hash);
  await expect.poll(() => visibleScreen(page)).toBe(hash.slice(1));
}

/** The code the service texted last to the number. */
async function textedCode(service: ReferenceService["service"], to: string): Promise<string> {
  // Takes the last matching entry, since a number may have been texted more than once. The body
  // must begin with six digits and a space; with no message or another form of text the result is
  // an empty string, which lets callers poll until a code is there.
  const sms = (await service.outbox()).filter((entry) => entry.recipient === to).at(-1);
  return /^(\d{6}) /.exec(sms?.body ?? "")?.[1] ?? "";
}

/** Types into a field from the keyboard, as a Persian keyboard gives the text. */
async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  // The tap gives the field the focus, and the keys then go to whatever has it. Typing adds to
  // text already in the field, so callers empty a field first where something may be left in it.
  await page.tap(selector);
  await page.keyboard.type(text);
}

/** The rules axe-core finds broken on a page, moderate and worse, with the elements that break them. */
async function accessibilityViolations(page: Page): Promise<string[]> {
  // Running the library's source defines window.axe in the current document only. A navigation
  // discards it, so it is injected anew on each call.
  await page.evaluate(axe.source);
  const { violations } = await page.evaluate(() =>
    (
      window as unknown as {
        axe: {
          run(): Promise<{
            violations: { id: string; impact: string | null; nodes: { target: unknown[] }[] }[];
          }>;
        };
      }
    ).axe.run(),
  );
  // Minor findings and those without an impact are dropped. Each remaining rule becomes one string
  // with its elements, so a failed comparison with an empty list already names what to look at.
  return violations
    .filter((violation) => ["critical", "serious", "moderate"].includes(violation.impact ?? ""))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => String(node.target)).join(", ")}`);
}

/** A number signed in with a token, through the service's own endpoints. */
async function tokenFor(
  origin: string,
  service: ReferenceService["service"],
  number: string,
): Promise<string> {
  const call = async (path: string, query: Record<string, string>) =>
    (await fetch(`${origin}${path}?${new URLSearchParams(query)}`)).text();
  // The first three characters of the answer are cut off and the rest is the attempt, which the
  // check must send back together with the code. This request has to finish before the outbox is
  // read, because it is what causes the code to be texted.
  const attempt = (await call("/corvana/verify-start.php", { mob: number })).slice(3);
  const token = (
    await call("/corvana/verify-check.php", { mob: number, code: await textedCode(service, number), attempt })
  ).slice(3);
  // Signs the number up with the token just received; the same token then goes with the caller's
  // orders and status page.
  await call("/loginAndSignup.php", { folder: "corvana", mob: number, theagent: "", mipid: "", token });
  return token;
}

describe("a customer on a phone, in Persian", () => {
  // The three tests share this context and page and must run in order: the second relies on the
  // sign-in and the form filled in by the first, and the third reads the code of the one order the
  // first placed.
  let context: BrowserContext;
  let page: Page;
  const dialogs: string[] = [];

  beforeAll(async () => {
    context = await returningContext(opened.browser, { timezoneId: "Asia/Tehran" });
    page = await openApp(context);
    // The recorder is handed this very array, so later tests empty it with length = 0; a new array
    // would no longer receive the dialogs.
    recordDialogs(page, dialogs);
  });

  // The context is still undefined if the setup failed before creating it; the optional call keeps
  // that first error from being joined by a second one.
  afterAll(async () => context?.close());

  it("signs up with Persian digits typed from the keyboard, is told of a wrong code, and orders", async () => {
    await goTo(page, "#signpage");
    await typeInto(page, "#signphone", persianDigits(mobile));
    await page.screenshot({ path: `${shots}/customer-1-sign-in-number.png` });
    await page.tap("#okid");
    await page.waitForSelector("#validid", { state: "visible" });
    // The text may arrive after the code field is shown. Waiting for six digits ensures that the
    // next line does not read an empty code.
    await expect.poll(() => textedCode(opened.reference.service, mobile)).toMatch(/^\d{6}$/);
    const code = await textedCode(opened.reference.service, mobile);

    // Guarantees a code that differs from the real one: 111111 normally, and 222222 in the rare
    // run where 111111 was the code texted.
    const wrong = code === "111111" ? "222222" : "111111";
    await typeInto(page, "#validcheck", persianDigits(wrong));
    await page.tap("#validid button[data-action='check-code']");
    await expect.poll(() => dialogs).toEqual([texts.wrongCode]);
    expect(await page.inputValue("#validcheck")).toBe(persianDigits(wrong));
    await page.screenshot({ path: `${shots}/customer-2-sign-in-code.png` });

    // The wrong code stays in the field, as just checked, and typing would append the right one to
    // it.
    await page.fill("#validcheck", "");
    await typeInto(page, "#validcheck", persianDigits(code));
    await page.tap("#validid button[data-action='check-code']");
    await page.waitForFunction(() => location.hash === "#offpage1");
    // Exactly one user, stored in ASCII digits although the number was typed in Persian ones.
    expect(await opened.reference.service.db.all("SELECT mobile FROM users")).toEqual([{ mobile }]);

    await page.fill("#thefirstname", "سارا");
    await page.fill("#thelastname", "رحیمی");
    await page.fill("#thephoneno", "");
    await typeInto(page, "#thephoneno", persianDigits("02122334455"));
    await page.fill("#theaddress", "تهران، خیابان ولیعصر، پلاک ۱۲");
    // The location, as the map screen's «استفاده در سفارش» leaves it.
    await page.locator("#loc").evaluate((input) => {
      // Sets the value straight on the element, without the events that typing would fire.
      (input as HTMLInputElement).value = "LatLng(35.7, 51.4)";
    });
    // The second day is tomorrow. Today's windows run out late in the day, so choosing today would
    // make the test depend on the hour it runs at. The confirmation below must name this day,
    // dayLabel(1), and the first window.
    await page.locator('input[name="pickday"]').nth(1).check();
    await page.locator('input[name="picktime"]').first().check();
    await page.screenshot({ path: `${shots}/customer-3-order-form.png`, fullPage: true });
    await page.tap("#pagetext1 button:has-text('ثبت سفارش')");
    await page.waitForFunction(() => document.getElementById("modal1")?.style.display === "block");
    expect(await page.textContent("#modal1 [data-order-pickup]")).toBe(`${persian(dayLabel(1))}، ۹ تا ۱۲`);
    // The line with the code is awaited separately from the modal, so that the code is not read
    // before it is shown.
    await page.waitForSelector("#modal1 [data-order-code-line]", { state: "visible" });
    const confirmed = (await page.textContent("#modal1 [data-order-code]")) ?? "";
    expect(confirmed).toMatch(/^[۰-۹]{10}$/);
    await page.screenshot({ path: `${shots}/customer-4-order-confirmed.png` });
    await page.tap("#modal1 button");
    expect(await opened.reference.service.db.all("SELECT mobile, phone FROM orders")).toEqual([
      { mobile, phone: "02122334455" },
    ]);
    expect(dialogs).toEqual([texts.wrongCode]);

    // The status page lists the order under the code the confirmation named.
    await page.tap("#menuhide");
    // The wait for the new page starts together with the tap; begun afterwards, it could miss a
    // page that had already opened.
    const [statusPage] = await Promise.all([
      context.waitForEvent("page"),
      page.tap("#navDemo [data-action='order-status']"),
    ]);
    await statusPage.waitForLoadState();
    const listed = await statusPage.locator("article.order h2 bdi").allTextContents();
    // Converting the listed codes makes the comparison hold whichever digits the status page
    // writes, as the confirmation's code is in Persian ones.
    expect(listed.map(persianDigits)).toEqual([confirmed]);
    await statusPage.close();
  });

  it("tells that an order, an edit and a survey could not reach the service, and keeps the forms", async () => {
    dialogs.length = 0;
    // Only these three endpoints are refused; the rest of the service still answers, so the
    // screens keep working.
    await context.route(/\/corvana\/(buy|edit|survey)\.php/, (route) => route.abort("connectionrefused"));
    // The confirmed order's day and window were cleared with its confirmation: this one chooses its own.
    await page.locator('input[name="pickday"]').nth(1).check();
    await page.locator('input[name="picktime"]').nth(1).check();
    await page.tap("#pagetext1 button:has-text('ثبت سفارش')");
    // The order is kept on the phone, to be sent once the service answers.
    await expect.poll(() => dialogs).toEqual([texts.orderKept]);
    // The filled-in form and the absent confirmation show that a kept order is not presented as a
    // placed one.
    expect(await page.inputValue("#thefirstname")).toBe("سارا");
    expect(await page.isVisible("#modal1")).toBe(false);

    await typeInto(page, "#ordercode", persianDigits("1234567890"));
    await page.tap("#pagetext1 button:has-text('ذخیره تغییرات')");
    // The list grows with each step, so it also proves that no extra dialog came in between. An
    // edit gets a different message from an order: only the order is kept for sending later.
    await expect.poll(() => dialogs).toEqual([texts.orderKept, texts.noAnswer]);
    expect(await page.inputValue("#ordercode")).toBe(persianDigits("1234567890"));

    await goTo(page, "#offpage7");
    const courier = page.locator("#pagetext7 .w3-card").nth(1);
    // A rating has to be chosen first; without one the app asks for it instead of sending, and the
    // refused request would never be tried.
    await courier.locator("[aria-label='۵ ستاره']").tap();
    await courier.locator("textarea").fill("پیک سر وقت آمد");
    await courier.locator("button:has-text('ارسال نظر')").tap();
    await expect.poll(() => dialogs).toEqual([texts.orderKept, texts.noAnswer, texts.noAnswer]);
    expect(await courier.locator("textarea").inputValue()).toBe("پیک سر وقت آمد");

    // The customer gives the kept order up on the home screen: it is never sent.
    await goTo(page, "#page");
    await page.locator("#page .kept-orders button").tap();
    await expect.poll(() => page.locator(".kept-orders:not([hidden])").count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem("keptorders"))).toBeNull();
    // The block is lifted only after the order was given up. Lifted earlier, the app could send
    // the kept order, and the count below would be 2 instead of 1.
    await context.unroute(/\/corvana\/(buy|edit|survey)\.php/);
    expect(await opened.reference.service.db.get("SELECT count(*) AS n FROM orders")).toEqual({ n: 1 });
  });

  it("sends each of the seed's surveys once a rating is chosen, and none without one", async () => {
    dialogs.length = 0;
    const [{ code }] = await opened.reference.service.db.all<{ code: string }>("SELECT code FROM orders");
    await page.reload();
    await waitForStartUp(page);
    await goTo(page, "#offpage7");
    const forms = page.locator("#pagetext7 .w3-card");
    // No stars are chosen on this card, so the tap must give the dialog alone. That nothing was
    // sent shows later, when the table holds exactly three rows.
    await forms.nth(0).locator("button:has-text('ارسال نظر')").tap();
    await expect.poll(() => dialogs).toEqual([texts.noRating]);
    await typeInto(page, "#survey1", persianDigits(code));
    // Each form gets its own rating and text, so a mix-up between forms would show in the rows:
    // form 0 taps "۳ ستاره" and writes "نظر 1", form 2 taps "۵ ستاره" and writes "نظر 3".
    for (let form = 0; form < 3; form++) {
      await forms
        .nth(form)
        .locator(`[aria-label='${persianDigits(String(form + 3))} ستاره']`)
        .tap();
      await forms
        .nth(form)
        .locator("textarea")
        .fill(`نظر ${form + 1}`);
      await forms.nth(form).locator("button:has-text('ارسال نظر')").tap();
      await page.waitForFunction(() => document.getElementById("surveymodal")?.style.display === "block");
      // Closing the modal matters for the next round: left open, it would satisfy that round's
      // wait at once, before its survey was sent.
      await page.tap("#surveymodal button");
    }
    // Only the first form has a typed code, stored in ASCII digits; the other two rows carry the
    // fixed codes of their forms. The courier survey refused in the previous test must not appear.
    expect(await opened.reference.service.db.all("SELECT rate, code, text FROM surveys ORDER BY id")).toEqual(
      [
        { rate: 3, code, text: "نظر 1" },
        { rate: 4, code: "courier", text: "نظر 2" },
        { rate: 5, code: "app-corvana", text: "نظر 3" },
      ],
    );
    expect(dialogs).toEqual([texts.noRating]);
  });
});

describe("the status page on a phone set to another zone", () => {
  // Friday 1404/10/5, 23:23 in Tehran; 12:53 in New York.
  const clock = { now: Date.UTC(2025, 11, 26, 19, 53) };
  let own: ReferenceService;
  let context: BrowserContext;

  beforeAll(async () => {
    // The service reads the time through this function, so raising clock.now moves its time on
    // without waiting. Having its own database, it also starts without the first suite's orders.
    own = await startReferenceService({}, () => clock.now);
    context = await phoneContext(opened.browser, { timezoneId: "America/New_York" });
  });

  afterAll(async () => {
    await context?.close();
    await own?.stop();
  });

  it("shows cards with Tehran times, cancels one and rates another through its own forms", async () => {
    const token = await tokenFor(own.origin, own.service, mobile);
    // Places an order through the endpoint rather than the screens. Only the kind varies between
    // calls; the pickup day is the Saturday after the clock's Friday.
    const order = (kind: string) =>
      fetch(
        `${own.origin}/corvana/buy.php?${new URLSearchParams({
          ...orderQuery(mobile, {
            name: "سارا",
            lastname: "رحیمی",
            phone: "02122334455",
            loc: "LatLng(35.7219, 51.3347)",
            address: "تهران، خیابان ولیعصر، پلاک ۱۲",
            day: "شنبه - 1404/10/6",
            time: "۹ تا ۱۲",
            kind,
          }),
          token,
        })}`,
      );
    await order("قالیشویی");
    // One minute separates the orders, so the second is placed at 19:54 UTC, which is 23:24 in
    // Tehran, the time its timeline must show.
    clock.now += 60_000;
    await order("خشکشویی لباس");
    const [first] = await own.service.db.all<{ code: string }>("SELECT code FROM orders ORDER BY id");
    // Written straight to the database to bring the older order to the state in which it can be
    // rated, while the newer one can still be cancelled.
    await own.service.db.run("UPDATE orders SET status = 'delivered' WHERE code = ?", [first.code]);

    const page = await context.newPage();
    await page.goto(`${own.origin}/corvana/view.php?${new URLSearchParams({ mob: mobile, token })}`);
    const titles = () => page.locator("article.order h2").allTextContents();
    // The newest order comes first. Codes differ from run to run, so the ten digits are replaced
    // before comparing.
    expect((await titles()).map((title) => title.replace(/[۰-۹]{10}/, "…"))).toEqual([
      "سفارش … ثبت شده، در انتظار دریافت",
      "سفارش … تحویل داده شده",
    ]);
    const times = await page.locator("article.order").first().locator(".timeline time").allTextContents();
    expect(times).toEqual([expect.stringContaining("۲۳:۲۴")]);
    await page.screenshot({ path: `${shots}/customer-5-status-page.png`, fullPage: true });
    expect(await accessibilityViolations(page)).toEqual([]);

    await page.locator("article.order").first().locator("a:has-text('لغو سفارش')").tap();
    await page.waitForSelector("form button:has-text('بله، لغو شود')");
    // The wait for the address is started along with the tap, so that a quick redirect is not
    // missed.
    await Promise.all([page.waitForURL(/done=cancelled/), page.tap("form button:has-text('بله، لغو شود')")]);
    expect(await page.textContent("[role=status]")).toBe("سفارش لغو شد.");
    // The cancelled order stays in the list and keeps its place at the top, so the delivered one
    // is still the second card below.
    expect((await titles())[0]).toMatch(/لغو شده$/);

    await page.locator("article.order").nth(1).locator("a:has-text('امتیاز به این سفارش')").tap();
    await page.waitForSelector("form input[name=rate]");
    expect(await accessibilityViolations(page)).toEqual([]);
    await page.locator("input[name=rate][value='4']").check();
    await page.fill("textarea[name=text]", "تمیز و سر وقت");
    await Promise.all([page.waitForURL(/done=rated/), page.tap("form button:has-text('ثبت امتیاز')")]);
    expect(await own.service.db.all("SELECT rate, code, text FROM surveys")).toEqual([
      { rate: 4, code: first.code, text: "تمیز و سر وقت" },
    ]);
    await page.screenshot({ path: `${shots}/customer-6-status-page-after.png`, fullPage: true });
  });

  it("offers no pickup window of today at 23:25 in Tehran, and all of tomorrow's", async () => {
    const london = await returningContext(opened.browser, { timezoneId: "Europe/London" });
    // Fixed before the app opens, so that start-up already sees this time. It is 19:55 in London
    // but 23:25 in Tehran: by the phone's own zone the window from 18 to 21 would not be over, so
    // an empty list shows that Tehran's time decides.
    await london.clock.setFixedTime(Date.UTC(2025, 11, 26, 19, 55));
    const page = await openApp(london, own.origin);
    await goTo(page, "#offpage1");
    expect(await page.textContent("#pagetext1 .miday1")).toBe("جمعه - ۱۴۰۴/۱۰/۵");
    // Counts a window only if its input is enabled and its label is laid out; offsetParent is null
    // when the label or an ancestor has display none. Windows taken away by disabling or by hiding
    // are thus both left out.
    const offered = () =>
      page
        .locator('input[name="picktime"]')
        .evaluateAll((inputs) =>
          inputs
            .filter(
              (input) =>
                !(input as HTMLInputElement).disabled && (input.closest("label") as HTMLElement).offsetParent,
            )
            .map((input) => input.parentElement?.textContent?.trim()),
        );
    await page.locator('input[name="pickday"]').first().check();
    expect(await offered()).toEqual([]);
    expect(await page.textContent("[data-pickup-note]")).toBe(texts.noWindow);
    await page.screenshot({ path: `${shots}/customer-7-pickup-late.png`, fullPage: true });
    await page.locator('input[name="pickday"]').nth(1).check();
    expect(await offered()).toEqual(["۹ تا ۱۲", "۱۲ تا ۱۵", "۱۵ تا ۱۸", "۱۸ تا ۲۱"]);
    await london.close();
  });
});

describe("the map", () => {
  it("puts a pin at the phone's position, says the location in Persian, and says when tiles fail", async () => {
    const context = await returningContext(opened.browser, {
      timezoneId: "Asia/Tehran",
      geolocation: { latitude: 35.791048, longitude: 51.533389 },
      permissions: ["geolocation"],
    });
    const page = await openApp(context);
    await goTo(page, "#offpage10");
    // Opening the map and finding the position can take longer than the default poll allows, hence
    // the longer timeout.
    await expect
      .poll(() => page.locator("#mapid .leaflet-popup-content").allTextContents(), { timeout: 10_000 })
      .toEqual(["موقعیت فعلی شما"]);
    expect(await page.locator("#mapid .map-pin").count()).toBe(1);
    // The field keeps the position with all its decimals in ASCII digits, while the text for the
    // customer is cut to three: 35.791048 reads ۳۵٫۷۹۱ and 51.533389 reads ۵۱٫۵۳۳.
    expect(await page.inputValue("#saveloc")).toBe("LatLng(35.791048, 51.533389)");
    expect(await page.textContent("[data-location-for=saveloc]")).toBe("عرض ۳۵٫۷۹۱، طول ۵۱٫۵۳۳");
    await page.tap("#pagetext10 button:has-text('موقعیت فعلی من')");
    await expect
      .poll(() => page.textContent("[data-locate-status]"), { timeout: 10_000 })
      .toBe("موقعیت شما روی نقشه نشان داده شد: عرض ۳۵٫۷۹۱، طول ۵۱٫۵۳۳");
    await page.screenshot({ path: `${shots}/customer-8-map.png`, fullPage: true });

    await context.close();

    // A tile service that refuses: a fresh phone, whose cache holds no tile.
    const without = await returningContext(opened.browser, { timezoneId: "Asia/Tehran", permissions: [] });
    // Set on the context before the app opens, so that even the first tile request is refused.
    await without.route("**/v4/**", (route) => route.abort("connectionrefused"));
    const failing = await openApp(without);
    await goTo(failing, "#offpage10");
    // Only the beginning of the alert is fixed; the text after it may vary.
    await expect
      .poll(() => failing.locator("#mapid [role=alert]").textContent(), { timeout: 10_000 })
      .toMatch(/^نقشه بارگیری نشد/);
    await failing.screenshot({ path: `${shots}/customer-9-map-without-tiles.png` });
    await without.close();
  });
});
