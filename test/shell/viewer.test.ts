/*
 * Follows the viewer, a screen with one frame and a loading indicator, through its fixed entries,
 * its loss and return of connection, and calls from page content. A load sets the frame's address,
 * hides the frame and shows the indicator until the frame reports that it has loaded. Losing the
 * connection remembers the shell's address in lastfileloaded and shows the offline page; coming
 * online puts the remembered address back. The connection handlers are registered at device-ready,
 * so tests that emit events call becomeReady first, while a direct call through the window works
 * without it.
 */
import { describe, expect, it } from "vitest";
import { connectionText } from "../../src/core/viewer";
import { defaultSettings } from "../../src/settings";
import { boot, contentAnswer } from "../harness";
import { valuesWithoutText } from "../support/hostile-values";
import { followLinks, isShown, shownScreen, tap } from "./taps";

const offlinePage = "myErrorPage.html";
const homeAddress = `${defaultSettings.servicePlainOrigin}/`;
const pricePage = `${defaultSettings.staticPagesOrigin}/android-new.php?f=8`;
const catalogPage = `${defaultSettings.catalogOrigin}/catalog-admin.php`;
/**
 * The latitude goes into m1 and the longitude into m2, each with six decimals.
 */
const mapPage = (n: number) => {
  const { lat, lng } = defaultSettings.officePositions[n];
  return `${defaultSettings.mapPageOrigin}/map.php?maptitle=${encodeURIComponent("ساویندا")}&m1=${lat.toFixed(6)}&m2=${lng.toFixed(6)}`;
};

/**
 * The default store marks the intro as seen, so the viewer's screen is not covered by it. Options
 * are spread last, so a caller that passes its own store replaces this one and must set introSHOW
 * itself.
 */
async function started(options: Parameters<typeof boot>[0] = {}) {
  const app = boot({ store: { introSHOW: "none" }, ...options });
  await app.finishLoading();
  followLinks(app);
  return app;
}
type App = Awaited<ReturnType<typeof started>>;

const frame = () => document.getElementById("iframesrc");
/**
 * The attribute is read instead of the src property, which would resolve "" and the relative
 * offline page against the document's address. Null means that no address was ever set.
 */
const frameAddress = () => frame()?.getAttribute("src") ?? null;
/**
 * The end of loading is dispatched by hand, so a test decides when it happens and can look at the
 * state before it.
 */
const frameLoaded = () => frame()?.dispatchEvent(new Event("load"));

/** The fixed viewer entries of the shell's screens, by screen and label, with their addresses. */
const fixedEntries: Array<[screen: string, label: string, address: string, check: boolean]> = [
  ["lpage", "موقعیت مکانی", mapPage(0), true],
  ["lpage", "موقعیت مکانی", mapPage(0), true],
  ["lpage", "قیمت محصولات", pricePage, true],
  ["lpage", "قیمت محصولات", pricePage, true],
  ["lpage", "ورود به پنل مدیریت", catalogPage, false],
  ["contactpage", "نقشه", mapPage(0), true],
  ["contactpage", "موقعیت مکانی | نقشه", mapPage(0), true],
  ["contactpage", "موقعیت مکانی | نقشه", mapPage(1), true],
  ["contactpage", "موقعیت مکانی | نقشه", mapPage(2), true],
];

const entriesOf = () =>
  Array.from(document.querySelectorAll<HTMLElement>('[data-action="viewer"]')).map((entry) => ({
    entry,
    screen: entry.closest(".screen")?.id,
    label: entry.textContent?.trim(),
  }));

describe("the fixed viewer entries", () => {
  // The order matters beyond this test: the next one pairs entries with their expected addresses
  // by index, because labels repeat.
  it("are every entry of #lpage and #contactpage that loads a fixed address, in document order", async () => {
    await started();
    expect(entriesOf().map(({ screen, label }) => [screen, label])).toEqual(
      fixedEntries.map(([screen, label]) => [screen, label]),
    );
  });

  it.each(["wifi", "none"])(
    "load their addresses behind the indicator, with the check where marked (%s)",
    async (type) => {
      const app = await started();
      app.fake.connection = type;
      app.fake.becomeReady();
      const entries = entriesOf();
      fixedEntries.forEach(([, label, address, check], index) => {
        // Leaving the viewer before each tap makes the later check of the shown screen prove that
        // this tap opened it.
        app.platform.navigation.setHash("#page");
        tap(entries[index].entry);
        const offline = type === "none" && check;
        // The label stands on both sides so that a failure names its entry. Without a connection,
        // a checked entry shows the offline page and its real address is remembered; the unchecked
        // catalog entry loads its own address even then.
        expect([label, frameAddress()]).toEqual([label, offline ? offlinePage : address]);
        if (offline) expect(app.globals.lastfileloaded).toBe(address);
        expect(shownScreen()).toBe("iframe-page");
        expect(isShown("iframesrc")).toBe(false);
        expect(isShown("loader-img")).toBe(true);
        frameLoaded();
        expect(isShown("iframesrc")).toBe(true);
        expect(isShown("loader-img")).toBe(false);
      });
    },
  );

  it("leave the suggestions entries of #lpage to the suggestions screen", async () => {
    await started();
    const suggestions = Array.from(document.querySelectorAll("#lpage a")).filter(
      (link) =>
        link.textContent?.trim() === "نظرات و پیشنهادات" && link.getAttribute("href") === "#offpage15",
    );
    expect(suggestions).toHaveLength(2);
  });

  it("end with their own address when content has bound a load to their label", async () => {
    const slots = Array.from({ length: 24 }, (_, index) => ({
      PageName: `برچسب ${index + 1}`,
      MenuHref: "",
      MenuOn: `https://content.test/page${index + 1}`,
      MenuIcon: "false",
    }));
    await started({ before: (fake) => fake.answer("/corvana/data.php", { body: contentAnswer({}, slots) }) });
    tap(document.getElementById("pagename19"));
    expect(frameAddress()).toBe(pricePage);
    tap(document.getElementById("pagename24"));
    expect(frameAddress()).toBe(catalogPage);
    expect(shownScreen()).toBe("iframe-page");
  });
});

type Step =
  | { connection: string }
  | "device ready"
  | { load: string }
  | "frame loaded"
  | "link inside the frame"
  | "offline"
  | "online";

/**
 * The state expected after the last step. The remembered address is lastfileloaded, which stays
 * undefined until the shell first finds itself offline.
 */
interface Case {
  name: string;
  steps: Step[];
  address: string | null;
  remembered: string | undefined;
  frameShown: boolean;
  indicatorShown: boolean;
}

const A = "https://pages.test/a";
const B = "https://pages.test/b";

/**
 * Two rules explain most of the results. Going offline stores the frame's current address, so a
 * second report in a row stores the offline page itself, and coming online then loads the service
 * home page instead. Coming online changes the address without touching the frame's or the
 * indicator's visibility. For example, load A, offline, online, load B, loaded, online ends at A,
 * since B was never remembered, and the frame stays visible. Type names such as "constructor"
 * guard against a table lookup that finds inherited properties.
 */
const sequences: Case[] = [
  {
    name: "before any load request: the indicator and the empty frame together",
    steps: ["device ready", "frame loaded"],
    address: null,
    remembered: undefined,
    frameShown: true,
    indicatorShown: true,
  },
  {
    name: "a load with a connection, then its end of loading",
    steps: ["device ready", { load: A }, "frame loaded"],
    address: A,
    remembered: undefined,
    frameShown: true,
    indicatorShown: false,
  },
  {
    name: "no connection at device-ready and no earlier load: the online event gives the empty address",
    steps: [{ connection: "none" }, "device ready", "frame loaded", "online"],
    address: "",
    remembered: "",
    frameShown: true,
    indicatorShown: false,
  },
  {
    name: "two offline reports in a row: the online event loads the service home page",
    steps: [{ connection: "none" }, "device ready", "offline", "online"],
    address: homeAddress,
    remembered: offlinePage,
    frameShown: true,
    indicatorShown: true,
  },
  {
    name: "offline while browsing inside the frame: the shell's address comes back, not the link's",
    steps: [
      "device ready",
      { load: A },
      "frame loaded",
      "link inside the frame",
      "offline",
      "frame loaded",
      "online",
    ],
    address: A,
    remembered: A,
    frameShown: true,
    indicatorShown: false,
  },
  {
    name: "a second online event without an offline report loads the remembered address again",
    steps: ["device ready", { load: A }, "offline", "online", { load: B }, "frame loaded", "online"],
    address: A,
    remembered: A,
    frameShown: true,
    indicatorShown: false,
  },
  {
    name: "an online event before any offline report changes nothing",
    steps: ["device ready", { load: A }, "online"],
    address: A,
    remembered: undefined,
    frameShown: false,
    indicatorShown: true,
  },
  {
    name: "an offline report while loading keeps the indicator until the offline page has loaded",
    steps: ["device ready", { load: A }, "offline"],
    address: offlinePage,
    remembered: A,
    frameShown: false,
    indicatorShown: true,
  },
  ...["5g", "bluetooth", "constructor", "__proto__", ""].map(
    (type): Case => ({
      name: `a connection type outside the table (${JSON.stringify(type)}) counts as connected`,
      steps: [{ load: A }, { connection: type }, "device ready"],
      address: A,
      remembered: undefined,
      frameShown: false,
      indicatorShown: true,
    }),
  ),
  {
    name: "without device-ready no handler is registered",
    steps: [{ load: A }, { connection: "none" }, "offline", "online"],
    address: A,
    remembered: undefined,
    frameShown: false,
    indicatorShown: true,
  },
];

/**
 * The text steps are compared first because the "in" operator throws on a string; after them just
 * the two object forms are left.
 */
function run(app: App, step: Step): void {
  if (step === "device ready") app.fake.becomeReady();
  else if (step === "frame loaded") frameLoaded();
  else if (step === "link inside the frame") frameLoaded();
  else if (step === "offline" || step === "online") app.fake.emit(step);
  else if ("connection" in step) app.fake.connection = step.connection;
  else app.call("myFunction0", step.load);
}

describe("the viewer's connectivity", () => {
  it.each(sequences)("$name", async ({ steps, address, remembered, frameShown, indicatorShown }) => {
    const app = await started();
    for (const step of steps) run(app, step);
    expect({
      address: frameAddress(),
      remembered: app.globals.lastfileloaded,
      frameShown: isShown("iframesrc"),
      indicatorShown: isShown("loader-img"),
    }).toEqual({ address, remembered, frameShown, indicatorShown });
  });

  it("shows the offline page on a checked entry without a connection, and the entry once online", async () => {
    const app = await started();
    app.fake.becomeReady();
    app.fake.connection = "none";
    app.fake.emit("offline");
    // The offline event came before any load and remembered the empty address. This tap replaces
    // it with the map address, which is what the online event brings back.
    tap(document.querySelector('#contactpage [data-action="viewer"]'));
    expect(frameAddress()).toBe(offlinePage);
    frameLoaded();
    expect(isShown("iframesrc")).toBe(true);
    expect(isShown("loader-img")).toBe(false);
    app.fake.connection = "wifi";
    app.fake.emit("online");
    expect(frameAddress()).toBe(mapPage(0));
  });

  it("puts its operations on the window for page content, which may pass anything", async () => {
    const app = await started();
    const call = app.call;
    app.fake.connection = "none";
    // This call sets the address without looking at the connection. The separate checkConnection
    // call finds "none", remembers A and shows the offline page.
    call("myFunction0", A);
    call("checkConnection", { any: 1 });
    expect(app.globals.lastfileloaded).toBe(A);
    call("onOnline", 5);
    expect(frameAddress()).toBe(A);
    call("onOffline", "x");
    expect(frameAddress()).toBe(offlinePage);
    // This is the same step as the frame's end of loading: it shows the frame and hides the
    // indicator, whatever argument it is given.
    call("myFunction", null);
    expect(isShown("iframesrc")).toBe(true);
    expect(isShown("loader-img")).toBe(false);
  });

  it.each(valuesWithoutText)("myFunction0 takes %s as the empty address", async (_, value) => {
    const app = await started();
    const myFunction0 = (...args: unknown[]) => app.call("myFunction0", ...args);
    // Loading A first makes the empty address a visible change, since a frame that was never
    // loaded would give null.
    myFunction0(A);
    expect(() => myFunction0(value)).not.toThrow();
    expect(frameAddress()).toBe("");
    expect(isShown("loader-img")).toBe(true);
  });

  it("skips a missing frame and indicator", async () => {
    const app = await started();
    app.fake.becomeReady();
    frame()?.remove();
    document.getElementById("loader-img")?.remove();
    app.fake.connection = "none";
    // With the frame gone there is no address to read, so the empty text is remembered, yet the
    // tap still opens the viewer's screen.
    tap(document.querySelector('[data-action="viewer"]'));
    app.fake.emit("offline");
    app.fake.emit("online");
    app.call("myFunction");
    expect(shownScreen()).toBe("iframe-page");
    expect(app.globals.lastfileloaded).toBe("");
  });
});

// Types outside the table give undefined, and so does "toString", which a plain object lookup
// would find on the prototype.
describe("the connection texts", () => {
  it.each([
    ["unknown", "Unknown connection"],
    ["ethernet", "Ethernet connection"],
    ["wifi", "WiFi connection"],
    ["2g", "Cell 2G connection"],
    ["3g", "Cell 3G connection"],
    ["4g", "Cell 4G connection"],
    ["cellular", "Cell generic connection"],
    ["none", "No network connection"],
    ["5g", undefined],
    ["toString", undefined],
  ])("%s is %s", (type, text) => {
    expect(connectionText(type)).toBe(text);
  });
});
