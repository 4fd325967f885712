// The whole road of a typical order in a real browser, as a new user walks it: the first start with the
// intro and the fresh content, sign-up with the texted code, a place saved from the map, an order sent
// and stored intact, the status page, an order edit, sign-out and sign-in again, and a restart while the
// service is down. Walked twice: against a service that makes the codes and requires sign-in tokens, and
// against one without them, where the app makes and checks the codes itself.
//
// The app runs as a phone runs it: its files come from the "package" (dist-e2e/ served by a small
// phone link), while every service request crosses the link to the reference service, so that the
// service can go down without taking the app's files with it.

import { mkdirSync } from "node:fs";
import { createServer, request as forward, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { codeOfSentence } from "../protocol/code-sms";
import { persianDigits } from "../protocol/digits";
import type { Service } from "../service/src/service";
import {
  appDirectory,
  appFile,
  browserWithReferenceService,
  dayLabel,
  isShown,
  persian,
  phoneContext,
  type ReferenceService,
  recordDialogs,
  sendFile,
  todayLabel,
  visibleScreen,
  waitForStartUp,
} from "./harness";

const shots = "e2e/screenshots";
const timeZone = "Asia/Tehran";
const position = { latitude: 35.7219, longitude: 51.3347 };

/** What the user types along the road; Persian text with the characters that break careless encoding. */
const user = {
  mobile: "09351112233",
  firstName: "نرگس",
  lastName: "میرزایی‌فرد",
  phone: "02188776655",
  place: { name: "خانهٔ مادر", address: "تهران، خیابان شریعتی، کوچهٔ یاس، پلاک ۱۲ & واحد #۳" },
  kind: "شست و شوی پتو و پرده",
  pickupTime: "۱۵ تا ۱۸",
  gift: "بهار۱۴۰۴",
  detail: "دو پتو + یک پرده؛ لطفاً بسته‌بندی جدا. ۱۰۰٪ نخ",
};

interface PhoneLink {
  /** The app's address: http://127.0.0.1:port/app/ */
  appUrl: string;
  origin: string;
  /** Where service requests go; set once the service listens. */
  serviceOrigin: string;
  /** Service requests passed on to the service, path and query as sent. */
  forwarded: URL[];
  /** Service requests that found no service. */
  unanswered: URL[];
  close(): Promise<void>;
}

/** The app's own files under /app/, read from the build; every other request goes on to the service. */
async function startPhoneLink(): Promise<PhoneLink> {
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    const url = new URL(incoming.url ?? "/", "http://127.0.0.1");
    const file = url.pathname.startsWith("/app/") ? appFile(appDirectory, url.pathname.slice(5)) : null;
    if (file) return sendFile(file, outgoing);
    link.forwarded.push(url);
    const target = new URL(incoming.url ?? "/", link.serviceOrigin);
    const upstream = forward(
      target,
      { method: incoming.method, headers: { ...incoming.headers, host: target.host }, agent: false },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
      },
    );
    // No service: the phone sees the connection fail, as it would with the host down.
    upstream.on("error", () => {
      link.unanswered.push(url);
      incoming.socket.destroy();
    });
    incoming.pipe(upstream);
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const link: PhoneLink = {
    appUrl: `${origin}/app/`,
    origin,
    serviceOrigin: "http://127.0.0.1:1",
    forwarded: [],
    unanswered: [],
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return link;
}

interface Road {
  reference: ReferenceService;
  link: PhoneLink;
  service: Service;
  serviceOrigin: string;
  context: BrowserContext;
  page: Page;
  /** Every message box the app showed, in order. */
  dialogs: string[];
}

/**
 * A phone link, the reference service behind it and a phone's browser for the tests of one block: the
 * service names the link as its public origin, as a phone reaches it.
 */
function roadFor(requireToken: boolean): Road {
  let link: PhoneLink;
  const road = {} as Road;
  beforeAll(async () => {
    link = await startPhoneLink();
  });
  afterAll(() => link?.close());
  const opened = browserWithReferenceService(() => ({
    devTools: true,
    publicOrigin: link.origin,
    requireToken,
  }));
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    const { reference } = opened;
    link.serviceOrigin = reference.origin;
    const context = await phoneContext(opened.browser, {
      timezoneId: timeZone,
      geolocation: position,
      permissions: ["geolocation"],
    });
    const page = await context.newPage();
    const dialogs = recordDialogs(page);
    Object.assign(road, {
      reference,
      link,
      service: reference.service,
      serviceOrigin: reference.origin,
      context,
      page,
      dialogs,
    });
  });
  return road;
}

/** Names the screenshots of the road being walked. */
let shotPrefix = "road";

/** A screenshot once the screens have finished sliding, named after its stage. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(
    () =>
      !document.querySelector(".screen-enter, .screen-enter-reverse, .screen-leave, .screen-leave-reverse"),
  );
  await page.screenshot({ path: `${shots}/${shotPrefix}-${name}.png` });
}

const shown = (page: Page, id: string) => isShown(page, `#${id}`);

const goTo = (page: Page, hash: string) =>
  page.evaluate((target) => {
    location.hash = target;
  }, hash);

/** A first start: the intro over the home screen, which already holds the fresh content; taps lead through it. */
async function firstStart(road: Road): Promise<void> {
  const { page } = road;
  await page.goto(road.link.appUrl);
  await waitForStartUp(page);
  expect(await visibleScreen(page)).toBe("intropage1");
  expect(await page.textContent("#pagename0")).toBe("ساویندا");
  await shot(page, "1-intro");
  for (const n of [1, 2, 3]) {
    await page.locator(`#intropage${n} .intro-slide`).tap();
    await expect.poll(() => visibleScreen(page)).toBe(`intropage${n + 1}`);
  }
  const reloaded = page.waitForEvent("load");
  await page.locator("#intropage4 .intro-slide").tap();
  await reloaded;
  await waitForStartUp(page);
  await expect.poll(() => visibleScreen(page)).toBe("page");
}

/** Signs a new number up from the side menu with the code the service texted to it; lands on #offpage1. */
async function signUp(road: Road, mobile: string): Promise<void> {
  const { page } = road;
  await page.tap("#menuhide");
  await page.tap("#navDemo a[href='#signpage']");
  await expect.poll(() => visibleScreen(page)).toBe("signpage");
  await page.fill("#signphone", mobile);
  const earlier = (await outboxTo(road, mobile)).length;
  await page.tap("#okid");
  await page.waitForSelector("#validid", { state: "visible" });
  const code = await textedCode(road, mobile, earlier);
  await shot(page, "3-code-sent");
  await page.fill("#validcheck", code);
  await page.tap("#validid button");
  await page.waitForFunction(() => location.hash === "#offpage1");
  await expect.poll(() => visibleScreen(page)).toBe("offpage1");
}

/** The SMS texted to a number, newest first, read from the service's development outbox. */
async function outboxTo(road: Road, mobile: string): Promise<{ recipient: string; body: string }[]> {
  const { outbox } = (await (await fetch(`${road.serviceOrigin}/dev/sms.json`)).json()) as {
    outbox: { recipient: string; body: string }[];
  };
  return outbox.filter((entry) => entry.recipient === mobile);
}

/** The code of the first SMS to a number after the `earlier` ones. */
async function textedCode(road: Road, mobile: string, earlier: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const sent = await outboxTo(road, mobile);
      const sms = sent.length > earlier ? sent[0] : undefined;
      code = sms && (codeOfSentence(sms.body) ?? undefined);
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code ?? "";
}

const savedPlaceNames = (page: Page) => page.locator("#myplace .all-address").allTextContents();
const popupTexts = (page: Page) => page.locator("#mapid .leaflet-popup-content").allTextContents();

/**
 * From the order form to the map by the form's own link; the map opens at the browser's position and a
 * tap picks a location, which the map screen's own controls save as a place. Gives the picked location.
 */
async function addPlaceFromMap(road: Road, place: { name: string; address: string }): Promise<string> {
  const { page } = road;
  await page.tap("#pagetext1 a[href='#offpage10']");
  await expect.poll(() => visibleScreen(page)).toBe("offpage10");
  await expect.poll(() => popupTexts(page), { timeout: 10_000 }).toEqual(["موقعیت فعلی شما"]);
  expect(await page.inputValue("#saveloc")).toBe(`LatLng(${position.latitude}, ${position.longitude})`);
  await expect
    .poll(() => page.locator("#mapid img.leaflet-tile-loaded").count(), { timeout: 10_000 })
    .toBeGreaterThan(0);

  const map = page.locator("#mapid");
  await map.scrollIntoViewIfNeeded();
  const box = await map.boundingBox();
  if (!box) throw new Error("the map has no box on the screen");
  await page.touchscreen.tap(box.x + box.width * 0.3, box.y + box.height * 0.7);
  await expect.poll(() => popupTexts(page)).toEqual(["موقعیت انتخاب شده من"]);
  const picked = await page.inputValue("#saveloc");
  await shot(page, "5-map-picked");

  await page.fill("#newplacename", place.name);
  await page.fill("#newplaceaddress", place.address);
  await page.tap("#pagetext10 button:has-text('ذخیره آدرس')");
  await page.waitForFunction(() => location.hash === "#offpage1");
  await page.waitForSelector("#selectadd1", { state: "visible" });
  // The place just saved is the order's place.
  expect([await page.inputValue("#theaddress"), await page.inputValue("#loc")]).toEqual([
    place.address,
    picked,
  ]);
  return picked;
}

/** Fills the order form as the user would: a saved place, the names, tomorrow's pickup day, a time, a kind. */
async function fillOrderForm(road: Road, order: typeof user = user): Promise<void> {
  const { page } = road;
  await page.tap("#selectadd1");
  await page.fill("#thefirstname", order.firstName);
  await page.fill("#thelastname", order.lastName);
  await page.fill("#thephoneno", order.phone);
  await page.selectOption("#kindselect", order.kind);
  // Tomorrow: every window of it is still offered, whenever the test runs.
  const tomorrow = page.locator("#pagetext1 label:has(input[name='pickday'])", {
    hasText: persian(dayLabel(1)),
  });
  await tomorrow.locator("input").check();
  await page
    .locator("#pagetext1 label:has(input[name='picktime'])", { hasText: order.pickupTime })
    .locator("input")
    .check();
  await page.fill("#giftcode", order.gift);
  await page.fill("#orderdetail", order.detail);
}

/** Sends the order with the form's own button and waits for the content's confirmation box. */
async function sendOrder(road: Road): Promise<void> {
  const { page } = road;
  await page.tap("#pagetext1 button:has-text('ثبت سفارش')");
  await page.waitForFunction(() => document.getElementById("modal1")?.style.display === "block");
}

/** Opens "وضعیت سفارشات" from the side menu; the status page comes up in a browser view of its own. */
async function openOrderStatus(road: Road): Promise<Page> {
  const { page } = road;
  await page.tap("#menuhide");
  const [statusPage] = await Promise.all([
    road.context.waitForEvent("page"),
    page.tap("#navDemo [data-action='order-status']"),
  ]);
  await statusPage.waitForLoadState();
  return statusPage;
}

/** The order cards of the status page: each one's title and its details, term by term. */
const orderCards = (page: Page) =>
  page.locator("article.order").evaluateAll((cards) =>
    cards.map((card) => ({
      title: card.querySelector("h2")?.textContent?.trim() ?? "",
      details: Object.fromEntries(
        Array.from(card.querySelectorAll("dt"), (term) => [
          term.textContent?.trim() ?? "",
          term.nextElementSibling?.textContent?.trim() ?? "",
        ]),
      ),
    })),
  );

/** Starts the main document again, as a user reopening the app does. */
async function restart(road: Road): Promise<void> {
  await road.page.goto(road.link.appUrl);
  await waitForStartUp(road.page);
}

describe.each([
  { requireToken: true, label: "a service that requires sign-in tokens", prefix: "road" },
  { requireToken: false, label: "a service without sign-in tokens", prefix: "road-plain" },
])("the road of a typical order, with $label", ({ requireToken, prefix }) => {
  const road = roadFor(requireToken);
  let pickedLocation: string;
  let firstToken: string | null;
  const page = () => road.page;
  const storedToken = () => page().evaluate(() => localStorage.getItem("signintoken"));
  /** The token key of the requests the app sent to a path, in order; null for one without it. */
  const tokensSentTo = (path: string) =>
    road.link.forwarded.filter((url) => url.pathname === path).map((url) => url.searchParams.get("token"));

  beforeAll(() => {
    shotPrefix = prefix;
  });

  it("shows the fresh content on a first start, behind the intro", async () => {
    await firstStart(road);
    expect(await page().textContent("#pagename0")).toBe("ساویندا");
    expect(await page().locator("#pagetext0 .mySlides h2").first().textContent()).toBe(
      "لباس هایتان را به ما بسپارید",
    );
    expect(await page().evaluate(() => localStorage.getItem("offpagename1"))).toBe("ثبت سفارش");
    // No cache on a first start: what the home screen shows came from the service.
    expect(road.link.forwarded.some((url) => url.pathname === "/corvana/data.php")).toBe(true);
    await shot(page(), "2-home");
  });

  it("signs the new number up with the texted code and lands on the empty order form", async () => {
    await signUp(road, user.mobile);
    const stored = await page().evaluate(() => [
      localStorage.getItem("logintypesaved"),
      localStorage.getItem("usernamesaved"),
    ]);
    expect(stored).toEqual(["truelogin", user.mobile]);
    expect(await road.service.db.all("SELECT mobile FROM users")).toEqual([{ mobile: user.mobile }]);
    // The service made and checked the code and gave a token; a service without tokens never saw a
    // request of the extension it does not offer, beyond the one that found it missing.
    firstToken = await storedToken();
    if (requireToken) {
      expect(firstToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(tokensSentTo("/loginAndSignup.php")).toEqual([firstToken]);
      expect(road.link.forwarded.some((url) => url.pathname === "/send.php")).toBe(false);
    } else {
      expect(firstToken).toBeNull();
      expect(tokensSentTo("/loginAndSignup.php")).toEqual([null]);
      expect(road.link.forwarded.filter((url) => url.pathname.startsWith("/corvana/verify-"))).toHaveLength(
        1,
      );
    }
    expect(await savedPlaceNames(page())).toEqual([]);
    expect(await page().inputValue("#thephoneno")).toBe(persian(user.mobile));
    expect(await page().textContent("#pagetext1 .miday1")).toBe(persian(todayLabel()));
    await shot(page(), "4-order-form");
  });

  it("saves a place picked on the map and lists it on the order form", async () => {
    pickedLocation = await addPlaceFromMap(road, user.place);
    expect(pickedLocation).toMatch(/^LatLng\(35\.\d+, 51\.\d+\)$/);
    expect(pickedLocation).not.toBe(`LatLng(${position.latitude}, ${position.longitude})`);
    expect(await savedPlaceNames(page())).toEqual([user.place.name]);
    await page().tap("#selectadd1");
    expect(await page().inputValue("#theaddress")).toBe(user.place.address);
    expect(await page().inputValue("#loc")).toBe(pickedLocation);
    await page().locator("#myplace").scrollIntoViewIfNeeded();
    await shot(page(), "6-saved-place");
  });

  it("sends the order, confirms it and stores every field intact", async () => {
    await fillOrderForm(road);
    await sendOrder(road);
    await shot(page(), "7-order-sent");
    await page().tap("#modal1 button");
    expect(await shown(page(), "modal1")).toBe(false);

    const orders = await road.service.db.all(
      `SELECT mobile, first_name, last_name, phone, gift, location, address, pickup_day, pickup_time, kind,
       detail, status FROM orders`,
    );
    expect(orders).toEqual([
      {
        mobile: user.mobile,
        first_name: user.firstName,
        last_name: user.lastName,
        phone: user.phone,
        gift: user.gift,
        location: pickedLocation,
        address: user.place.address,
        pickup_day: dayLabel(1),
        pickup_time: user.pickupTime,
        kind: user.kind,
        detail: user.detail,
        status: "new",
      },
    ]);
    // The only message box so far is the map screen's own note that the place was saved.
    expect(road.dialogs).toEqual(["آدرس ذخیره شد و در فرم سفارش نشست."]);
    expect(tokensSentTo("/corvana/buy.php")).toEqual([firstToken]);
  });

  it("lists the order on the status page opened from the side menu", async () => {
    const { code } = (await road.service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    const statusPage = await openOrderStatus(road);
    const url = new URL(statusPage.url());
    expect(url.pathname).toBe("/corvana/view.php");
    expect(url.searchParams.get("mob")).toBe(user.mobile);
    expect(url.searchParams.get("token")).toBe(firstToken);
    expect(await orderCards(statusPage)).toEqual([
      {
        // Every number in Persian digits.
        title: `سفارش ${persianDigits(code)} ثبت شده، در انتظار دریافت`,
        details: {
          نام: `${user.firstName} ${user.lastName}`,
          خدمت: user.kind,
          توضیحات: user.detail,
          "روز و ساعت دریافت": `${persianDigits(dayLabel(1))}، ${user.pickupTime}`,
          آدرس: user.place.address,
          تلفن: persianDigits(user.phone),
        },
      },
    ]);
    await statusPage.screenshot({ path: `${shots}/road-8-status-page.png` });

    // The code leads to the order itself, its texts as the user typed them.
    await Promise.all([
      statusPage.waitForEvent("load"),
      statusPage.tap(`a:has-text('${persianDigits(code)}')`),
    ]);
    expect((await orderCards(statusPage))[0].details.آدرس).toBe(user.place.address);
    await statusPage.close();
  });

  it("saves an order edit from the order form, then starts again", async () => {
    const { code } = (await road.service.db.get<{ code: string }>("SELECT code FROM orders"))!;
    await goTo(page(), "#offpage1");
    await page().waitForSelector("#ordercode", { state: "visible" });
    await page().fill("#ordercode", code);
    await page().fill("#theaddress", "تهران، خیابان انقلاب، پلاک ۹");
    road.dialogs.length = 0;
    await Promise.all([
      page().waitForEvent("load"),
      page().tap("#pagetext1 button:has-text('ذخیره تغییرات')"),
    ]);
    await waitForStartUp(page());
    expect(road.dialogs).toEqual(["اصلاحات مورد نظر با موفقیت ذخیره گردید"]);
    expect(await road.service.db.get("SELECT address FROM orders")).toEqual({
      address: "تهران، خیابان انقلاب، پلاک ۹",
    });
    expect(tokensSentTo("/corvana/edit.php")).toEqual([firstToken]);
  });

  it("signs out from the side menu, and in again with a new texted code", async () => {
    await page().tap("#menuhide");
    await page().tap("#manager3 [data-action='sign-out']");
    expect(await page().evaluate(() => localStorage.getItem("logintypesaved"))).toBe("error");
    if (requireToken) {
      expect(await storedToken()).toBe("");
      await expect.poll(() => tokensSentTo("/corvana/verify-end.php")).toEqual([firstToken]);
      // The ended token no longer opens the customer's orders.
      const ended = await fetch(
        `${road.serviceOrigin}/corvana/view.php?mob=${user.mobile}&token=${firstToken}`,
      );
      expect(await ended.text()).not.toContain(user.kind);
    } else {
      expect(await storedToken()).toBeNull();
      expect(tokensSentTo("/corvana/verify-end.php")).toEqual([]);
    }
    await shot(page(), "10-signed-out");

    await restart(road);
    await signUp(road, user.mobile);
    expect(await page().evaluate(() => localStorage.getItem("logintypesaved"))).toBe("truelogin");
    const secondToken = await storedToken();
    if (requireToken) expect(secondToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(secondToken === firstToken).toBe(!requireToken);
    expect(await road.service.db.get("SELECT count(*) AS n FROM users")).toEqual({ n: 1 });
    const statusPage = await openOrderStatus(road);
    expect(await orderCards(statusPage)).toHaveLength(1);
    await statusPage.close();
  });

  it("restarts with the service down on the cached content, without a message", async () => {
    await road.service.close();
    road.dialogs.length = 0;
    await restart(road);
    expect(road.link.unanswered.map((url) => url.pathname)).toContain("/corvana/data.php");
    expect(await visibleScreen(page())).toBe("page");
    expect(await page().textContent("#pagename0")).toBe("ساویندا");
    expect(await page().locator("#pagetext0 .mySlides h2").first().textContent()).toBe(
      "لباس هایتان را به ما بسپارید",
    );
    await shot(page(), "9-offline-home");

    // The order form is still there from the cache, with the saved place and fresh pickup days.
    await goTo(page(), "#offpage1");
    await page().waitForSelector("#selectadd1", { state: "visible" });
    expect(await savedPlaceNames(page())).toEqual([user.place.name]);
    expect(await page().textContent("#pagetext1 .miday1")).toBe(persian(todayLabel()));
    expect(road.dialogs).toEqual([]);
  });
});
