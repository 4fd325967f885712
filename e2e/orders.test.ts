// The road of an order in a real browser against the reference service and its seed content: the
// saved places on #offpage1, the pickup days, an order with Persian text that the service stores
// intact, a survey, and an order edit that reloads the app.

import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import type { Service } from "../service/src/service";
import { dayLabel, isShown, persian, phoneOnReferenceService, todayLabel, waitForStartUp } from "./harness";

const mobile = "09121234567";
/**
 * The & and # in this address would end the value or start a fragment if they reached the query
 * string unescaped, so the order test depends on them.
 */
const home = { name: "خانه", address: "تهران، خیابان آزادی، پلاک ۷ & واحد #۲", loc: "LatLng(35.7, 51.4)" };
/**
 * The name carries markup on purpose: the list must show the tags as plain characters, which the
 * comparison with the list's text content checks.
 */
const work = { name: "<b>محل کار</b>", address: "تهران، ونک، خیابان ملاصدرا", loc: "LatLng(35.76, 51.41)" };
const detail = "دو کت و شلوار، یک پالتو";
/**
 * The browser runs in this zone, so the page's own idea of today does not follow the zone of the
 * machine running the tests.
 */
const timeZone = "Asia/Tehran";

const shown = (page: Page, id: string) => isShown(page, `#${id}`);

describe("orders against the reference service", () => {
  // A service without sign-in tokens: the app makes and checks the codes as such services need.
  const phone = phoneOnReferenceService({ requireToken: false }, { timezoneId: timeZone });
  // The same array that the phone records into. Tests empty it with length = 0, because assigning
  // a new array would cut that link.
  const dialogs = phone.dialogs;
  // Filled in beforeAll, so tests can use these three but the describe body cannot. One page and
  // one database serve the whole block: later tests rely on the order and the form state that
  // earlier ones leave behind.
  let page: Page;
  let service: Service;
  let origin: string;
  // Requests to .php paths in the order they were sent, never emptied. A test therefore picks by
  // position, the first buy.php or the last edit.php, or compares counts.
  const sent: URL[] = [];

  beforeAll(async () => {
    ({ page, service, origin } = phone);
    // The number goes through the service's own sign-up path first, because the page below is
    // signed in only by the keys written to its storage.
    await service.app.inject({
      method: "GET",
      url: `/loginAndSignup.php?folder=corvana&mob=${mobile}&theagent=&mipid=null`,
    });
    // Attached before the first page load, so that no request of the app is missed.
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith(".php")) sent.push(url);
    });
    // A signed-in user who has seen the intro and saved two places.
    await page.goto(`${origin}/app/`);
    // Storage belongs to an origin, so a page of the app has to be open before the keys can be
    // written. The callback runs in the browser and cannot see this file's constants, hence the
    // argument.
    await page.evaluate(
      ({ mobile, places }) => {
        const keys: Record<string, string> = {
          usernamesaved: mobile,
          logintypesaved: "truelogin",
          thefullname: "زهرا کاظمی",
          usernosaved: "1",
          placecount: "2",
        };
        // Places are numbered from 1: home becomes placename1 and work placename2, and placecount
        // has to agree with them.
        places.forEach((place, index) => {
          keys[`placename${index + 1}`] = place.name;
          keys[`placeaddress${index + 1}`] = place.address;
          keys[`placeloc${index + 1}`] = place.loc;
        });
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      },
      { mobile, places: [home, work] },
    );
    // The app starts a second time, now with the keys in place; the first start had none of them.
    await page.goto(`${origin}/app/`);
    await waitForStartUp(page);
  });

  it("builds the saved places on entering #offpage1 and fills the form from a tap", async () => {
    await page.evaluate(() => {
      location.hash = "#offpage1";
    });
    await page.waitForSelector("#selectadd1", { state: "visible" });
    // The place saved last comes first: number 2, then number 1.
    expect(await page.locator("#myplace .all-address").allTextContents()).toEqual([work.name, home.name]);
    await page.tap("#selectadd1");
    expect(await page.inputValue("#theaddress")).toBe(home.address);
    expect(await page.inputValue("#loc")).toBe(home.loc);
    // The whole class string is compared, so the highlight has to replace the light colour and not
    // merely join it.
    expect(await page.getAttribute("#selectadd1", "class")).toBe("all-address address1 w3-blue");
    expect(await page.getAttribute("#selectadd2", "class")).toBe("all-address address2 w3-light-blue");
    await page.locator("#myplace").scrollIntoViewIfNeeded();
    await page.screenshot({ path: "e2e/screenshots/orders-saved-places.png" });

    // Deleting a place and coming back leaves it out of the list.
    await page.tap("#selectadd2 + .address-delete");
    expect(await shown(page, "selectadd2")).toBe(false);
    // The detour over another screen is needed: setting the hash to the value it already has fires
    // no hashchange, so the list would not be built again.
    await page.evaluate(() => {
      location.hash = "#offpage2";
    });
    await page.evaluate(() => {
      location.hash = "#offpage1";
    });
    await page.waitForSelector("#selectadd1", { state: "visible" });
    expect(await page.locator("#myplace .all-address").allTextContents()).toEqual([home.name]);
    expect(await page.inputValue("#theaddress")).toBe(home.address);
  });

  it("shows today's weekday and Jalali date as the first pickup day", async () => {
    expect(await page.locator("#pagetext1 .miday1").textContent()).toBe(persian(todayLabel()));
  });

  it("sends an order with every key in order and Persian text encoded in UTF-8, stored intact", async () => {
    await page.tap("#selectadd1");
    await page.fill("#thefirstname", "زهرا");
    await page.fill("#thelastname", "کاظمی");
    await page.fill("#thephoneno", "02155667788");
    await page.fill("#orderdetail", detail);
    await page.selectOption("#kindselect", "قالیشویی");
    // Tomorrow: every window of it is still offered, whenever the test runs.
    await page.locator('input[name="pickday"]').nth(1).check();
    await page.locator('input[name="picktime"]').first().check();
    await page.tap("#pagetext1 button:has-text('ثبت سفارش')");
    // The box is the sign that the order went through; reading the request or the database before
    // it could come too early.
    await page.waitForFunction(() => document.getElementById("modal1")?.style.display === "block");
    expect(await page.textContent("#modal1 [data-order-pickup]")).toBe(`${persian(dayLabel(1))}، ۹ تا ۱۲`);
    await page.tap("#modal1 button");

    const order = sent.find((url) => url.pathname === "/corvana/buy.php");
    // If no order was sent, the left side is undefined and the comparison fails with a readable
    // difference.
    expect(order && [...order.searchParams.keys()]).toEqual([
      "mob",
      "name",
      "lastname",
      "phone",
      "gift",
      "loc",
      "address",
      "day",
      "time",
      "kind",
      "detail",
      "key",
    ]);
    // Checked on the raw query, since searchParams would hide how it was encoded. In the address &
    // must appear as %26, # as %23 and a space as %20, and the & on both sides pins the value's
    // full length.
    expect(order?.search).toContain(`&address=${encodeURIComponent(home.address)}&`);
    expect(order?.search).toContain(`&detail=${encodeURIComponent(detail)}`);
    // No WHERE clause: the single expected row also proves that nothing else was stored.
    const stored = await service.db.all(
      "SELECT mobile, first_name, address, location, kind, detail, pickup_day FROM orders",
    );
    expect(stored).toEqual([
      {
        mobile,
        first_name: "زهرا",
        address: home.address,
        location: home.loc,
        kind: "قالیشویی",
        detail,
        pickup_day: dayLabel(1),
      },
    ]);
  });

  it("clears the order's choices once confirmed, and asks for the fields from the top down", async () => {
    // Counts the orders sent so far. It has to read 1 before and after the incomplete attempts
    // below, which shows that none of them reached the service.
    const ordered = () => sent.filter((url) => url.pathname === "/corvana/buy.php").length;
    expect(ordered()).toBe(1);
    expect(await page.locator("input[name=pickday]:checked, input[name=picktime]:checked").count()).toBe(0);
    expect(await page.inputValue("#orderdetail")).toBe("");
    // The name stays for the next order, while the day, time and detail are cleared.
    expect(await page.inputValue("#thefirstname")).toBe("زهرا");

    const send = page.locator("#pagetext1 button:has-text('ثبت سفارش')");
    // Taps send and gives the one message that follows. The list is emptied first, so an earlier
    // message cannot be taken for the answer, and polled because the message may arrive after the
    // tap returns.
    const asked = async () => {
      dialogs.length = 0;
      await send.tap();
      await expect.poll(() => dialogs.length).toBe(1);
      return dialogs[0];
    };
    // Only the choices are missing here, so the day is asked for. It stays unchosen from here on,
    // yet name, address and location are each asked for first once emptied, which proves the order
    // of the checks.
    expect(await asked()).toBe("لطفا روز دریافت را انتخاب کنید.");
    await page.fill("#thefirstname", "");
    await page.fill("#theaddress", "");
    expect(await asked()).toBe("لطفا نام خود را وارد کنید.");
    await page.fill("#thefirstname", "زهرا");
    expect(await asked()).toBe("لطفا آدرس را وارد کنید یا یکی از آدرس های ذخیره شده را انتخاب کنید.");
    await page.fill("#theaddress", home.address);
    // Sets the value directly, without the input event that typing would fire.
    await page.locator("#loc").evaluate((input) => {
      (input as HTMLInputElement).value = "";
    });
    expect(await asked()).toBe(
      "لطفا موقعیت را روی نقشه انتخاب کنید یا یکی از آدرس های ذخیره شده را انتخاب کنید.",
    );
    expect(ordered()).toBe(1);
  });

  it("sends a survey and shows its confirmation", async () => {
    await page.evaluate(() => {
      location.hash = "#offpage7";
    });
    await page.locator("#pagetext7 [aria-label='۴ ستاره']").first().tap();
    await page.fill("#nazar1", "عالی بود");
    await page.locator("#pagetext7 button:has-text('ارسال نظر')").first().tap();
    await page.waitForFunction(() => document.getElementById("surveymodal")?.style.display === "block");
    await page.tap("#surveymodal button");
    expect(await service.db.all("SELECT rate, text FROM surveys")).toEqual([{ rate: 4, text: "عالی بود" }]);
  });

  it("saves an order edit, then reloads the app without a fragment", async () => {
    // Relies on the order placed by the earlier test; without it there is no row and no code to
    // edit.
    const { code } = (await service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    await page.evaluate(() => {
      location.hash = "#offpage1";
    });
    await page.fill("#ordercode", code);
    await page.fill("#theaddress", "تهران، خیابان انقلاب");
    dialogs.length = 0;
    // The wait for the load starts before the tap, since a quick reload could otherwise finish
    // unnoticed.
    await Promise.all([page.waitForEvent("load"), page.tap("#pagetext1 button:has-text('ذخیره تغییرات')")]);
    expect(dialogs).toEqual(["اصلاحات مورد نظر با موفقیت ذخیره گردید"]);
    await waitForStartUp(page);
    expect(new URL(page.url()).hash).toBe("");
    expect(await page.evaluate(() => localStorage.getItem("editcont"))).toBe("");
    // The survey's four stars are not the edit's: an edit whose stars were left alone keeps the rating.
    expect(
      sent
        .filter((url) => url.pathname === "/corvana/edit.php")
        .at(-1)
        ?.searchParams.get("rate"),
    ).toBe("");
    // The address changed and the rating did not, so the edit touched only what the user altered.
    expect(await service.db.get("SELECT address, rate FROM orders")).toEqual({
      address: "تهران، خیابان انقلاب",
      rate: null,
    });
  });

  it("sends the stars chosen on the edit form with the edit", async () => {
    const { code } = (await service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    await page.evaluate(() => {
      location.hash = "#offpage1";
    });
    await page.fill("#ordercode", code);
    // The stars run as the text does, the first at the right, all five on one line.
    const boxes = await page
      .locator("#pagetext1 .stars button")
      .evaluateAll((stars) => stars.map((star) => star.getBoundingClientRect()));
    // Equal top edges mean that no star has wrapped to a second line.
    expect(boxes.map((box) => box.top)).toEqual(Array(5).fill(boxes[0].top));
    // Right to left means falling left edges: 200, 160, 120 would pass and 120, 160, 200 would
    // not. The second map makes a fresh array, so sorting it leaves the measured order alone.
    expect(boxes.map((box) => box.left)).toEqual(boxes.map((box) => box.left).sort((a, b) => b - a));
    await page.locator("#pagetext1 [aria-label='۲ ستاره']").tap();
    await Promise.all([page.waitForEvent("load"), page.tap("#pagetext1 button:has-text('ذخیره تغییرات')")]);
    await waitForStartUp(page);
    // The second star has to arrive as the number 2 on the order, replacing the null that the
    // previous edit left.
    expect(await service.db.get("SELECT rate FROM orders")).toEqual({ rate: 2 });
  });
});
