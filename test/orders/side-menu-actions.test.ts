/*
 * Taps entries of the side menu and checks where they lead: the order status page, the barcode
 * scanner with the scanned order, and the referral message. A case starts the app with started,
 * sets the connection or the next scan, and then uses tapEntry, which also checks that the menu
 * opens and closes. Results are read from what the fake platform recorded, or from the viewer
 * frame and the fragment. The connection and the scan result must be set before the tap, since the
 * action uses them at once.
 */
import { describe, expect, it } from "vitest";
import { boot, settle } from "../harness";

/**
 * The default number applies when the store is left out or undefined. An empty object is
 * different: it starts the app with no number stored.
 */
async function started(
  store: Record<string, string> = { usernamesaved: "09121234567" },
  without?: ["barcodeScanner"],
) {
  const app = boot({ store, without });
  await app.finishLoading();
  app.fake.becomeReady();
  await settle();
  // Messages from start-up are dropped, so a later check sees just what the tap caused.
  app.fake.alerts.length = 0;
  return app;
}

type App = Awaited<ReturnType<typeof started>>;

/** Opens the side menu and taps one of its entries, as the user does; the tap also closes the menu. */
async function tapEntry(app: App, action: string) {
  app.byId("menuhide")?.click();
  expect(app.byId("navDemo")?.classList.contains("w3-show")).toBe(true);
  // A missing entry would make this click do nothing; the menu would then stay open and the last
  // check would fail.
  document.querySelector<HTMLElement>(`#navDemo [data-action="${action}"]`)?.click();
  await settle();
  expect(app.byId("navDemo")?.classList.contains("w3-show")).toBe(false);
}

const frameAddress = (app: App) => app.byId("iframesrc")?.getAttribute("src") ?? null;

/**
 * The full expected text, compared exactly after decoding, so a changed space or word in the
 * message makes the case fail.
 */
const referralText = (number: string, origin: string) =>
  "سلام دوست من، من از نرم افزار خشکشویی ساویندا استفاده می کنم اگر شماره " +
  number +
  " رو موقع عضویت به عنوان معرف وارد کنی ۵۰۰۰ تومان اعتبار هدیه میگیری " +
  `${origin}/p`;

describe("order status page", () => {
  // The stored value goes into the address as it is, including the "error" left by a sign-out. A
  // number never stored becomes the text "null".
  it.each([
    ["a signed-in user", "09121234567", "09121234567"],
    ["after a sign-out", "error", "error"],
    ["a number never stored", undefined, "null"],
  ])("opens in the in-app browser for %s", async (_, stored, sent) => {
    // The missing number needs an explicit empty store, because undefined would bring back the
    // default number.
    const app = await started(stored === undefined ? {} : { usernamesaved: stored });
    await tapEntry(app, "order-status");
    expect(app.fake.browserOpens).toEqual([
      {
        url: `${app.shell.settings.serviceOrigin}/corvana/view.php?mob=${sent}`,
        target: "_blank",
        options:
          "footer=no,navigationbuttoncolor=#ff0000,hardwareback=no,hideurlbar=yes,toolbar=no,zoom=no,hidenavigationbuttons=yes",
      },
    ]);
  });

  it("shows the app's offline page in the viewer without a network, and the status page once online", async () => {
    const app = await started();
    app.fake.connection = "none";
    await tapEntry(app, "order-status");
    const statusPage = `${app.shell.settings.serviceOrigin}/corvana/view.php?mob=09121234567`;
    expect(app.fake.browserOpens).toEqual([]);
    // The frame shows the offline page while lastfileloaded keeps the address that was wanted,
    // which lets the app open it later.
    expect([frameAddress(app), app.globals.lastfileloaded, app.platform.navigation.hash()]).toEqual([
      "myErrorPage.html",
      statusPage,
      "#iframe-page",
    ]);
    // Both steps are needed: the first changes the state that the app can read, the second tells
    // it that something changed. The status page then opens in the frame, not in the in-app
    // browser.
    app.fake.connection = "wifi";
    app.fake.emit("online");
    await settle();
    expect(frameAddress(app)).toBe(statusPage);
  });
});

describe("barcode scan", () => {
  it("starts the scanner with every setting of the back-camera QR and PDF417 scan", async () => {
    const app = await started();
    await tapEntry(app, "barcode-scan");
    expect(app.fake.scans).toEqual([
      {
        preferFrontCamera: false,
        showFlipCameraButton: true,
        showTorchButton: true,
        torchOn: false,
        saveHistory: true,
        prompt: "لطفا بارکد را مقابل دوربین نگاه دارید.",
        resultDisplayDuration: 500,
        formats: "QR_CODE,PDF_417",
        orientation: "portrait",
        disableAnimations: true,
        disableSuccessBeep: false,
      },
    ]);
  });

  // The scanned text is percent-encoded, so "&" and "#" stay within the view value: "12 & 13#x"
  // becomes 12%20%26%2013%23x. An empty scan still opens the viewer, with an empty view.
  it.each([
    ["an order code", "A-1024", "A-1024"],
    ["spaces, & and #", "12 & 13#x", "12%20%26%2013%23x"],
    ["Persian text", "سفارش", "%D8%B3%D9%81%D8%A7%D8%B1%D8%B4"],
    ["nothing", "", ""],
  ])("opens the scanned order in the viewer for a scan of %s", async (_, text, view) => {
    const app = await started();
    app.fake.nextScan = { ok: true, text };
    await tapEntry(app, "barcode-scan");
    // This address is built on servicePlainOrigin, whereas the order status page uses
    // serviceOrigin.
    expect(frameAddress(app)).toBe(
      `${app.shell.settings.servicePlainOrigin}/corvana/view.php?mob=09121234567&view=${view}`,
    );
    // Just after the tap the frame is still hidden and the loader is in its place.
    expect([app.byId("iframesrc")?.style.display, app.byId("loader-img")?.style.display]).toEqual([
      "none",
      "block",
    ]);
    expect(app.platform.navigation.hash()).toBe("#iframe-page");
  });

  it("shows the offline page for a scan without network, and the scanned order once it returns", async () => {
    const app = await started();
    app.fake.connection = "none";
    // The scan itself works offline; what fails is opening the order, so its address must survive
    // until the connection returns.
    app.fake.nextScan = { ok: true, text: "A-1024" };
    await tapEntry(app, "barcode-scan");
    expect([frameAddress(app), app.platform.navigation.hash()]).toEqual(["myErrorPage.html", "#iframe-page"]);
    app.fake.connection = "wifi";
    app.fake.emit("online");
    await settle();
    expect(frameAddress(app)).toBe(
      `${app.shell.settings.servicePlainOrigin}/corvana/view.php?mob=09121234567&view=A-1024`,
    );
  });

  it.each([
    [
      "reports an error",
      false,
      "بارکد خوانده نشد. لطفا دوباره تلاش کنید و بارکد را مقابل دوربین نگاه دارید.",
    ],
    ["is missing", true, "این دستگاه بارکدخوان ندارد؛ اسکن بارکد در برنامه گوشی در دسترس است."],
  ])("says so when the scanner %s, and stays", async (_, missing, message) => {
    const app = await started(undefined, missing ? ["barcodeScanner"] : undefined);
    // The error text "cancelled" must not reach the user, who gets the fixed message instead. With
    // the scanner missing, this result goes unused.
    app.fake.nextScan = { ok: false, error: "cancelled" };
    // Starting from another screen makes staying visible: the fragment must remain #offpage3 and
    // the frame must have no address.
    app.platform.navigation.setHash("#offpage3");
    await tapEntry(app, "barcode-scan");
    expect(app.fake.alerts).toEqual([message]);
    expect([app.platform.navigation.hash(), frameAddress(app)]).toEqual(["#offpage3", null]);
  });
});

describe("referral message", () => {
  it.each([
    ["the stored number", { usernamesaved: "09121234567" }, "09121234567"],
    ["null for a number never stored", {}, "null"],
  ])("carries %s, percent-encoded into an sms: address", async (_, store, number) => {
    const app = await started(store);
    await tapEntry(app, "referral");
    expect(app.fake.openedAddresses).toHaveLength(1);
    const [address] = app.fake.openedAddresses;
    expect(address.startsWith("sms:?body=")).toBe(true);
    const body = address.slice("sms:?body=".length);
    // Decoding alone would also accept unencoded text, so this first checks that the body holds
    // nothing but percent signs and the characters encodeURIComponent leaves as they are.
    expect(body).toMatch(/^[A-Za-z0-9%\-_.!~*'()]+$/);
    expect(decodeURIComponent(body)).toBe(referralText(number, app.shell.settings.servicePlainOrigin));
  });
});
