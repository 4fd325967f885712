/*
 * Checks the content request and what its answer does to the store and the document. An answer set
 * in `before` meets the request made during `boot`, and `finishLoading` carries the start on to
 * the repeat at load. The tests go through failing and odd answers, the writing of the keys, an
 * answer too big for the store, a refresh that changes little or nothing, and a first start with
 * content that comes with the build. Throughout, content stored earlier stays as it was unless an
 * answer is taken.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { allContentKeys } from "../../src/content/keys";
import { contentAppliedMark } from "../../src/content/refresh";
import { boot, contentAnswer } from "../harness";

const freshAnswer = contentAnswer({ PageName: "تازه", PageTexe: "<p id='fresh'>تازه</p>" });
/**
 * No user name is stored in the failure cases, and the absent name goes into the address as the
 * text null.
 */
const address = "https://savinda.ir/corvana/data.php?ver=106&user=null";

describe("content refresh failures", () => {
  // `alerts` lists what one request reports, and `taken` tells whether the answer's content is
  // used. The two do not depend on each other: a 404 with JSON is reported and still taken, and a
  // 500 with valid JSON is taken without an alert.
  const cases: Array<{
    name: string;
    status?: number;
    body?: string;
    fail?: true;
    alerts: string[];
    taken: boolean;
  }> = [
    { name: "no answer at all", fail: true, alerts: [], taken: false },
    {
      name: "an error page",
      status: 500,
      body: "<html>Oops</html>",
      alerts: ["<html>Oops</html>"],
      taken: false,
    },
    { name: "an empty answer", body: "", alerts: ["Empty response."], taken: false },
    {
      name: "404 with a text",
      status: 404,
      body: "not here",
      alerts: [`The page cannot be found: ${address}`],
      taken: false,
    },
    {
      name: "404 with JSON",
      status: 404,
      body: freshAnswer,
      alerts: [`The page cannot be found: ${address}`],
      taken: true,
    },
    {
      name: "an error member with records",
      body: JSON.stringify({
        error: "سرویس در حال به روز رسانی است",
        records: [{ Numb: 1, PageName: "تازه" }],
      }),
      alerts: ["سرویس در حال به روز رسانی است"],
      taken: true,
    },
    { name: "JSON without records", body: "{}", alerts: [], taken: false },
    { name: "an empty records array", body: '{"records":[]}', alerts: [], taken: false },
    { name: "records that are no array", body: '{"records":"x"}', alerts: [], taken: false },
    { name: "a JSON number", body: "42", alerts: [], taken: false },
    { name: "JSON null", body: "null", alerts: [], taken: false },
    { name: "status 500 with valid JSON", status: 500, body: freshAnswer, alerts: [], taken: true },
    {
      name: "a body cut off",
      body: freshAnswer.slice(0, 20),
      alerts: [freshAnswer.slice(0, 20)],
      taken: false,
    },
    {
      name: "an error code inside an error page",
      body: "Warning: ER_NO_SUCH_TABLE in data.php",
      alerts: ["Warning: Database table not found in data.php"],
      taken: false,
    },
  ];

  it.each(cases)("$name", async ({ status, body, fail, alerts, taken }) => {
    const app = boot({
      store: { pagename0: "از حافظه", pagetext0: "<p>قدیمی</p>" },
      before: (fake) =>
        fake.answer("/corvana/data.php", fail ? { fail: true } : { status, body: body ?? "" }),
    });
    await app.finishLoading();
    // The repeat at load reports the same failures a second time.
    expect(app.fake.alerts).toEqual([...alerts, ...alerts]);
    // Store and screen are both checked, since content that reached only one of them would change
    // by itself at the next start.
    expect(app.shell.store.get("pagename0")).toBe(taken ? "تازه" : "از حافظه");
    expect(app.byId("pagename0")?.textContent).toBe(taken ? "تازه" : "از حافظه");
  });

  it.each([
    ["the text 1", '"1"'],
    ["true", "true"],
    ["2", "2"],
    ["missing", "null"],
  ])("does not take an answer whose Numb is %s", async (_, numb) => {
    // The value is put into the JSON as raw text, so its type is the one the case names. Only the
    // number 1 counts: a loose comparison would also let the text "1" and true through.
    const body = `{"records":[{"Numb":${numb},"PageName":"تازه"}]}`;
    const app = boot({ before: (fake) => fake.answer("/corvana/data.php", { body }) });
    await app.finishLoading();
    expect(app.shell.store.get("pagename0")).toBeNull();
    expect(app.fake.alerts).toEqual([]);
  });

  it("takes Numb written as 1.0, since it is the number 1", async () => {
    // Written by hand, since `JSON.stringify` would print 1.0 as 1. Parsing gives the same number
    // for both forms, so the check cannot tell them apart.
    const body = '{"records":[{"Numb":1.0,"PageName":"تازه"}]}';
    const app = boot({ before: (fake) => fake.answer("/corvana/data.php", { body }) });
    await app.finishLoading();
    expect(app.shell.store.get("pagename0")).toBe("تازه");
  });
});

describe("storing the content keys", () => {
  it("writes all 136 keys, numbers as decimal text and anything else as empty text", async () => {
    // A record's place in the list gives the number at the end of its keys. The text in place 1 is
    // no record, so `pagename1` becomes empty, and the entry after it still fills `pagename2`, not
    // `pagename1`.
    const records = [
      {
        Numb: 1,
        PageName: "عنوان",
        PageMenu: 0,
        MiMoneyCash: -500,
        PagePart1: 2.5,
        BodyColor: null,
        PagePart3: { a: 1 },
      },
      "not a record",
      { PageName: 7, MenuHref: "#offpage3", MenuOn: ["x"], MenuIcon: true },
    ];
    const app = boot({
      before: (fake) => fake.answer("/corvana/data.php", { body: JSON.stringify({ records }) }),
    });
    await app.finishLoading();
    const stored = Object.fromEntries(allContentKeys.map(({ key }) => [key, app.shell.store.get(key)]));
    expect(Object.keys(stored)).toHaveLength(136);
    // An absent key reads as null, so this shows that every key was written, those without a field
    // or a record included.
    expect(Object.values(stored).every((value) => typeof value === "string")).toBe(true);
    // Zero is kept as "0" and not lost as a falsy value, and -500 and 2.5 keep sign and fraction.
    // Null, an object, a list and true all become empty text. `pagetext15` has no record behind it
    // and is empty too.
    expect(stored).toMatchObject({
      pagename0: "عنوان",
      pagemenu0: "0",
      mimoneycash: "-500",
      pagepart1: "2.5",
      bodycolor: "",
      pagepart3: "",
      pagename1: "",
      pagename2: "7",
      menuhref2: "#offpage3",
      urlmenuon2: "",
      urlmenuicon2: "",
      pagetext15: "",
      urlmenuon24: "",
    });
  });

  it("reads no record after the 25th", async () => {
    // The home record comes first, so slot n is record n counted from 0: `pagename24` belongs to
    // the 25th record, and `pagename25` would be the first one past the limit.
    const slots = Array.from({ length: 30 }, (_, i) => ({
      PageName: `برچسب ${i + 1}`,
      MenuOn: `page-${i + 1}`,
    }));
    const app = boot({
      before: (fake) => fake.answer("/corvana/data.php", { body: contentAnswer({}, slots) }),
    });
    await app.finishLoading();
    expect(app.shell.store.get("pagename24")).toBe("برچسب 24");
    expect(app.shell.store.get("pagename25")).toBeNull();
    expect(app.shell.store.get("urlmenuon25")).toBeNull();
  });
});

describe("a refresh too big for the store", () => {
  // Content of an earlier run in all 136 keys, beside a key of another owner.
  const earlier = Object.fromEntries(allContentKeys.map(({ key }) => [key, `قدیمی ${key}`]));
  // The room the earlier content takes, as characters of keys and values together. The store limit
  // below is set from it, so the earlier content fits with 4000 to spare.
  const earlierSize = Object.entries(earlier).reduce(
    (sum, [key, value]) => sum + key.length + value.length,
    0,
  );
  // Longer by itself than the whole limit below, so it cannot fit even in an empty store.
  const big = "ب".repeat(20000);
  // Either of two places can be made too big: the pane of slot 5, where i is 4, or the icon of the
  // last slot, where i is 23. The choice decides how far the refresh gets before the store
  // refuses.
  const slots = (icon: string, pane: string) =>
    Array.from({ length: 24 }, (_, i) => ({
      PageName: `تازه ${i + 1}`,
      MenuHref: `#offpage${i + 1}`,
      MenuOn: `https://pages.test/${i + 1}`,
      MenuIcon: i === 23 ? icon : "star",
      PageTexe: i === 4 ? pane : "<p>تازه</p>",
      offPageName: "تازه",
    }));

  it.each([
    {
      name: "refused at a pane, before anything is applied",
      earlier,
      icon: "star",
      pane: big,
      titleNow: "قدیمی pagename0",
    },
    {
      name: "refused at the last icon, after the home screen is applied",
      earlier,
      icon: big,
      pane: "",
      titleNow: "تازه",
    },
    { name: "refused on a first start", earlier: {}, icon: big, pane: "", titleNow: "تازه" },
  ])("keeps every key as it was: $name", async ({ earlier: stored, icon, pane, titleNow }) => {
    const app = boot({
      store: { ...stored, introSHOW: "none" },
      storeLimit: earlierSize + 4000,
      before: (fake) =>
        fake.answer("/corvana/data.php", { body: contentAnswer({ PageName: "تازه" }, slots(icon, pane)) }),
    });
    await app.finishLoading();
    // Keys written before the refusal have to be put back as well: each one holds its earlier
    // value again or, on a first start, is absent again, which the store reports as null.
    for (const { key } of allContentKeys) {
      expect(app.shell.store.get(key), key).toBe((stored as Record<string, string>)[key] ?? null);
    }
    expect(app.shell.store.get("introSHOW")).toBe("none");
    // The 20000 letters take about 0.04 MB at two bytes each, which prints as 0.0 with one
    // decimal. There is one line for two requests, since the answer to the repeat at load is not
    // used.
    expect(app.fake.consoleLines).toEqual([
      {
        level: "warn",
        line: expect.stringMatching(
          /^Content not stored: its 136 keys take 0\.0 MB, more than the local store holds/,
        ),
      },
    ]);
    // The run goes on with what it could apply.
    expect(app.byId("pagename0")?.textContent).toBe(titleNow);
    // This handler is put on the window only once the document has loaded, so finding it shows
    // that the refusal did not stop the start.
    expect(typeof app.globals.onDeviceReady).toBe("function");
  });

  it("names the size of the content in the warning", async () => {
    const app = boot({
      storeLimit: 1000,
      before: (fake) =>
        fake.answer("/corvana/data.php", { body: contentAnswer({ PageTexe: "ب".repeat(3 * 1024 * 1024) }) }),
    });
    await app.finishLoading();
    // Each character counts as two bytes: 3 × 1024 × 1024 letters make 6.0 MB, and the other keys
    // are too short to change the decimal.
    expect(app.fake.consoleLines.map(({ line }) => line)).toEqual([
      "Content not stored: its 136 keys take 6.0 MB, more than the local store holds; the content stored before stays.",
    ]);
    expect(app.shell.store.get("pagetext0")).toBeNull();
  });
});

describe("the content request", () => {
  it("asks for the signed-in user's content, once at build and once more at load, with the same address", async () => {
    const app = boot({
      store: { usernamesaved: "09121234567" },
      before: (fake) => fake.answer("/corvana/data.php", { body: freshAnswer }),
    });
    await app.finishLoading();
    expect(app.fake.requests.filter((url) => url.includes("data.php"))).toEqual([
      "https://savinda.ir/corvana/data.php?ver=106&user=09121234567",
      "https://savinda.ir/corvana/data.php?ver=106&user=09121234567",
    ]);
  });

  it("sends user=error after a sign-out", async () => {
    // The stored text is sent like any user name, unlike an absent one, which goes out as null.
    const app = boot({ store: { usernamesaved: "error" } });
    await app.finishLoading();
    expect(app.fake.requests.find((url) => url.includes("data.php"))).toContain(
      "data.php?ver=106&user=error",
    );
  });
});

describe("a refresh of content the screens already show", () => {
  // The 24 slots share 15 targets: i = 14 gives #offpage15, and i = 15 starts again at #offpage1.
  const slots = Array.from({ length: 24 }, (_, i) => ({
    PageName: `برچسب ${i + 1}`,
    MenuHref: `#offpage${(i % 15) + 1}`,
    MenuOn: `https://pages.test/${i + 1}`,
    MenuIcon: "star",
    PageTexe: `<p>صفحه ${i + 1}</p>`,
    offPageName: `عنوان ${i + 1}`,
  }));
  // The pane holds an element of class `mimoney`, a class the screen's own credit button has too.
  // A refresh that wrote the credit to every element of that class would overwrite the content's
  // own text.
  const home = {
    PageName: "ساویندا",
    MiMoney: "اعتبار: ۵ تومان",
    PageTexe: "<p id='home'>خانه</p><span class='mimoney' id='own-credit'>مال محتوا</span>",
    BodyColor: "w3-theme-dark",
    PagePart3: "4",
  };
  const answer = contentAnswer(home, slots);

  /** The store an earlier start with `answer` left. */
  async function storedAfter(body: string): Promise<Record<string, string>> {
    // A real start fills the store, so the keys hold exactly the texts the app itself writes,
    // empty ones for missing fields included. Texts made up here could differ from those and count
    // as changes.
    const earlier = boot({ before: (fake) => fake.answer("/corvana/data.php", { body }) });
    await earlier.finishLoading();
    const keys: Record<string, string> = { introSHOW: "none" };
    for (const { key } of allContentKeys) keys[key] = earlier.shell.store.get(key) ?? "";
    return keys;
  }

  /** A start on `store` whose refresh brings `body`: what the refresh wrote and changed, up to the end of its apply. */
  async function refreshed(store: Record<string, string>, body: string) {
    const app = boot({ store, before: (fake) => fake.answer("/corvana/data.php", { body }) });
    // The start-time apply is done: from here on only the refresh touches the document.
    const homeContent = app.byId("home");
    // The callback is empty because the records are fetched by `takeRecords` at the mark. The
    // apply and its mark must run without an await between them, or the records would go to this
    // callback first and be missing from the result.
    const observer = new MutationObserver(() => {});
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    const written: string[] = [];
    // Listening starts after `boot` has returned, so only keys stored from here on are listed.
    app.shell.onStored((key) => written.push(key));
    let atMark: { written: string[]; mutations: MutationRecord[] } | null = null;
    // The mark the refresh sets at the end of its apply is the moment to look. Copying the keys
    // and taking the records right there leaves out what later start-up steps write or change.
    vi.spyOn(window.performance, "mark").mockImplementation((name) => {
      if (name === contentAppliedMark) atMark = { written: [...written], mutations: observer.takeRecords() };
      return undefined as unknown as PerformanceMark;
    });
    await app.finishLoading();
    observer.disconnect();
    // Without this check a refresh that never got as far as the mark would have no result to
    // compare, and the tests would fail further on for a less clear reason.
    if (atMark === null) throw new Error("The refresh applied nothing");
    return { app, homeContent, ...(atMark as { written: string[]; mutations: MutationRecord[] }) };
  }

  // Puts the real `performance.mark` back, which `refreshed` replaces at each call.
  afterEach(() => vi.restoreAllMocks());

  it("writes nothing to the store and changes nothing in the document when every key is the same", async () => {
    const { app, homeContent, written, mutations } = await refreshed(await storedAfter(answer), answer);
    expect(written).toEqual([]);
    expect(mutations).toEqual([]);
    // The home pane was not parsed again: its content is the one the start-time apply put there.
    expect(homeContent?.isConnected).toBe(true);
    // Taps on the slot labels load their pages all the same.
    app.byId("pagename3")?.click();
    expect(app.byId("iframesrc")?.getAttribute("src")).toBe("https://pages.test/3");
  });

  it("writes only the keys that changed, and only the elements they drive", async () => {
    // The home record takes number 0, so the slot at i = 2 is the one whose keys end in 3.
    const changedSlots = slots.map((slot, i) =>
      i === 2 ? { ...slot, PageTexe: "<p id='third'>تازه</p>" } : slot,
    );
    const { app, homeContent, written, mutations } = await refreshed(
      await storedAfter(answer),
      contentAnswer({ ...home, MiMoney: "اعتبار: ۹ تومان" }, changedSlots),
    );
    // The comparison is exact and in writing order: the home record's key comes before the slot's.
    expect(written).toEqual(["mimoney", "pagetext3"]);
    // Names the part of the screen each change lies in. A text node has no `closest`, so its
    // parent is asked instead. A change outside both parts gives undefined, and one in the
    // content's own credit element gives "mimoney" alone; either would break the comparison below.
    const driven = mutations.map(({ target }) => {
      const element = target instanceof Element ? target : target.parentElement;
      return element?.closest("#pagetext3") ? "pagetext3" : element?.closest(".mimoney")?.className;
    });
    expect(new Set(driven)).toEqual(new Set(["pagetext3", "mimoney credit-button"]));
    expect(app.byId("third")?.textContent).toBe("تازه");
    expect(document.querySelector("#page .credit-button")?.textContent).toBe("اعتبار: ۹ تومان");
    // The home pane stays as it was, page content's own credit element with it.
    expect(homeContent?.isConnected).toBe(true);
    expect(app.byId("own-credit")?.textContent).toBe("مال محتوا");
    expect(app.shell.store.get("pagetext3")).toBe("<p id='third'>تازه</p>");
  });
});

describe("a first start", () => {
  const bundled = contentAnswer({ PageName: "همراه برنامه", PageTexe: "<p id='bundled'>همراه برنامه</p>" });
  // Returns a setup step for `before`. With null it adds nothing, so the app finds no file of that
  // name.
  const withFile = (file: string | null) => (fake: { appFiles: Map<string, string> }) => {
    if (file !== null) fake.appFiles.set("first-content.json", file);
  };

  it.each([
    ["refused", { fail: true } as const],
    ["answered with an error page", { status: 500, body: "<html>Oops</html>" }],
  ])("stores and shows the build's content when the service is %s", async (_case, answer) => {
    const app = boot({
      before: (fake) => {
        withFile(bundled)(fake);
        fake.answer("/corvana/data.php", answer);
      },
    });
    await app.finishLoading();
    expect(app.byId("bundled")?.textContent).toBe("همراه برنامه");
    expect(app.platform.store.get("pagename0")).toBe("همراه برنامه");
  });

  it("takes the service's content over the build's, whichever comes first", async () => {
    const app = boot({
      before: (fake) => {
        withFile(bundled)(fake);
        fake.answer("/corvana/data.php", { body: freshAnswer, delayMs: 50 });
      },
    });
    // The service answers at 50 ms, which leaves the file time to be read first. At 60 ms both
    // have had their turn, and the service's content must be the one that stays.
    await app.fake.advance(60);
    // The repeat at load is answered without the delay, so `finishLoading` has no clock time to
    // wait for.
    app.fake.answer("/corvana/data.php", { body: freshAnswer });
    await app.finishLoading();
    expect([app.byId("fresh")?.textContent, app.byId("bundled")]).toEqual(["تازه", null]);
    expect(app.platform.store.get("pagename0")).toBe("تازه");
  });

  it("leaves content stored before as it is, and reads no file", async () => {
    // The file is there and the service fails, so only the stored pane keeps the build's content
    // away. A single content key is enough here for the start not to count as a first one.
    const app = boot({
      store: { pagetext0: "<p id='cached'>پیشین</p>" },
      before: (fake) => {
        withFile(bundled)(fake);
        fake.answer("/corvana/data.php", { fail: true });
      },
    });
    await app.finishLoading();
    expect([app.byId("cached")?.textContent, app.byId("bundled")]).toEqual(["پیشین", null]);
  });

  // The second file is well-formed JSON, but its Numb is 2, so it is refused just as a service
  // answer with that value is.
  it.each([
    ["no file", null],
    ["a file that is no content answer", '{"records":[{"Numb":2}]}'],
  ])("says there is nothing to show, with a retry that starts again, for %s", async (_case, file) => {
    const app = boot({
      before: (fake) => {
        withFile(file)(fake);
        fake.answer("/corvana/data.php", { fail: true });
      },
    });
    await app.finishLoading();
    const alert = document.querySelector("#pagetext0 [role=alert]");
    expect(alert?.querySelector("p")?.textContent).toMatch(
      /^برای نخستین اجرا، برنامه باید یک بار به سرویس وصل شود/,
    );
    alert?.querySelector("button")?.click();
    expect(app.fake.reloads).toBe(1);
    // The notice is drawn but not stored. As the text of the pane it would pass for content of an
    // earlier run, and the next start would no longer be a first one.
    expect(app.platform.store.get("pagetext0")).toBeNull();
  });
});
