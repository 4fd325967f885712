/*
 * Checks how stored content reaches the screens. A start first applies what is in the store, then
 * the refresh writes new values and applies the parts that may change on a live screen, and later
 * steps fill in the amount due. Which menu entries are visible is settled by the start-time apply,
 * so new counts wait for the next start. The cases seed the store through boot, answer or withhold
 * the content request, and read the result from the document.
 */
import { describe, expect, it } from "vitest";
import { boot, contentAnswer } from "../harness";

const slot = (fields: Record<string, unknown>) => ({
  PageName: "",
  MenuHref: "",
  MenuOn: "",
  MenuIcon: "false",
  ...fields,
});

/**
 * Only the inline display value is looked at, and an element that does not exist counts as not
 * visible.
 */
function visible(id: string): boolean {
  const element = document.getElementById(id);
  return element !== null && element.style.display !== "none";
}

describe("start-time apply", () => {
  it("puts the cached content on the screens before the service answers", async () => {
    const app = boot({
      store: {
        pagename0: "<b>عنوان</b>",
        mimoney: "اعتبار: ۲۰۰ تومان",
        pagetext0: "<p id='cached'>از حافظه</p>",
        menu0: "none",
        pagename3: "<i>سفارش</i>",
        menuhref3: "#offpage3",
        pagename20: "برچسب کاشی",
        bodycolor: "w3-theme-dark",
        urlmenuicon1: "star",
        urlmenuicon6: "phone",
        offpagename4: "<u>تعرفه</u>",
        pagetext4: "<p>جدول</p>",
      },
      before: (fake) => fake.answer("/corvana/data.php", { never: true }),
    });
    // The refresh never ends; everything below was applied before it was sent.
    expect(document.querySelector("#page .theappname")?.textContent).toBe("<b>عنوان</b>");
    // Both titles get the value as text, so its tags show as characters; the slot label and the
    // page name below are parsed as markup instead.
    expect(document.querySelector("#iframe-page .theappname")?.textContent).toBe("<b>عنوان</b>");
    expect(document.querySelector(".mimoney")?.textContent).toBe("اعتبار: ۲۰۰ تومان");
    expect(app.byId("cached")?.textContent).toBe("از حافظه");
    expect(app.byId("menu0")?.style.display).toBe("none");
    expect(app.byId("pagename3")?.innerHTML).toBe("<i>سفارش</i>");
    expect(app.byId("pagename3")?.getAttribute("href")).toBe("#offpage3");
    expect(app.byId("pagename20")?.textContent).toBe("برچسب کاشی");
    expect(document.body.className).toBe("w3-theme-dark");
    expect(app.byId("z-menu1")?.dataset.icon).toBe("star");
    expect(app.byId("p3-menu1")?.dataset.icon).toBe("phone");
    expect(app.byId("page-name4")?.innerHTML).toBe("<u>تعرفه</u>");
    expect(app.byId("pagetext4")?.innerHTML).toBe("<p>جدول</p>");
  });

  it("leaves the markup as it is on a first start without an answer", async () => {
    const app = boot();
    await app.finishLoading();
    expect(app.byId("pagename1")?.textContent).toBe("منوی دو");
    expect(app.byId("pagename12")?.textContent).toBe("به روز رسانی نرم افزار");
    // With no stored value the attribute is not set at all, rather than set to empty text.
    expect(app.byId("pagename1")?.hasAttribute("href")).toBe(false);
    expect(document.querySelector(".mimoney")?.textContent).toBe("اعتبار: ۰ تومان");
    expect(app.byId("pagename0")?.textContent).toBe("ساویندا");
    expect(app.fake.alerts).toEqual([]);
  });
});

describe("after-refresh apply", () => {
  it("keeps the texts that page content gives its own mimoney and theappname elements", async () => {
    // The content uses the same class names as the shell's own elements, so a lookup by class
    // across the whole document would overwrite its texts.
    const answer = contentAnswer({
      PageName: "عنوان تازه",
      MiMoney: "اعتبار: ۹ تومان",
      PageTexe:
        "<span class='mimoney' id='own-credit'>مال محتوا</span><span class='theappname' id='own-title'>نام</span>",
    });
    const app = boot({ before: (fake) => fake.answer("/corvana/data.php", { body: answer }) });
    await app.finishLoading();
    expect(app.byId("own-credit")?.textContent).toBe("مال محتوا");
    expect(app.byId("own-title")?.textContent).toBe("نام");
    expect(document.querySelector("#page .mimoney")?.textContent).toBe("اعتبار: ۹ تومان");
    expect(app.byId("pagename0")?.textContent).toBe("عنوان تازه");
  });

  it("gives slot labels a tap that loads the slot's page as stored at the moment of the tap", async () => {
    const slots = Array.from({ length: 24 }, (_, i) =>
      slot({ PageName: `برچسب ${i + 1}`, MenuOn: `https://pages.test/${i + 1}` }),
    );
    // Index n - 1 holds slot n: index 2 fills pagename3 and urlmenuon3, index 15 fills pagename16
    // and urlmenuon16.
    slots[2] = slot({ PageName: "سوم", MenuHref: "#offpage3", MenuOn: "https://pages.test/3" });
    slots[15] = slot({ PageName: "شانزدهم", MenuOn: "https://pages.test/16" });
    // This label is created by the home content itself, so its tap can be attached only once the
    // pane has been filled.
    const answer = contentAnswer({ PageTexe: "<a id='pagename16'>از محتوا</a>" }, slots);
    const app = boot({ before: (fake) => fake.answer("/corvana/data.php", { body: answer }) });
    await app.finishLoading();
    const frame = app.byId("iframesrc");

    app.byId("pagename3")?.click();
    expect(frame?.getAttribute("src")).toBe("https://pages.test/3");
    expect(app.byId("iframesrc")?.style.display).toBe("none");
    expect(app.byId("loader-img")?.style.display).toBe("block");

    // The address changes after the tap was attached, so a handler that had kept the old one would
    // fail here.
    app.shell.store.set("urlmenuon16", "https://pages.test/changed");
    app.byId("pagename16")?.click();
    expect(frame?.getAttribute("src")).toBe("https://pages.test/changed");

    // Without a network a content entry shows the offline page and keeps its address for later.
    app.fake.connection = "none";
    app.byId("pagename16")?.click();
    expect([frame?.getAttribute("src"), app.globals.lastfileloaded]).toEqual([
      "myErrorPage.html",
      "https://pages.test/changed",
    ]);
  });

  it("attaches no tap when the refresh stored nothing", async () => {
    // The stored address alone is not enough: without an answer to the refresh, the click leaves
    // the frame without a src.
    const app = boot({
      store: { pagename3: "سوم", menuhref3: "#offpage3", urlmenuon3: "https://pages.test/3" },
    });
    await app.finishLoading();
    app.byId("pagename3")?.click();
    expect(app.byId("iframesrc")?.hasAttribute("src")).toBe(false);
  });

  it("keeps hidden what the start-time apply hid; the new values count from the next start", async () => {
    const answer = contentAnswer({ PagePart3: "5", PageMenu: "2" });
    const first = boot({
      store: { pagepart3: "2", pagemenu0: "0" },
      before: (fake) => fake.answer("/corvana/data.php", { body: answer }),
    });
    await first.finishLoading();
    // The stored 2 keeps entries 1 and 2; the 5 brought by the refresh does not bring entry 3
    // back.
    expect([1, 2, 3, 6, 10].map((n) => visible(`p3-menu${n}`))).toEqual([true, true, false, false, false]);
    expect([visible("z-menu1"), visible("z-menu2")]).toEqual([false, false]);

    // These are the values the refresh above delivered, now read at the start: entry 5 shows and
    // entry 6 does not.
    const next = boot({ store: { pagepart3: "5", pagemenu0: "2" } });
    await next.finishLoading();
    expect([1, 5, 6, 10].map((n) => visible(`p3-menu${n}`))).toEqual([true, true, false, false]);
    expect([visible("z-menu1"), visible("z-menu2")]).toEqual([true, true]);
  });
});

describe("visibility rules", () => {
  const groups = {
    pagemenu0: ["z-menu1", "z-menu2"],
    pagepart1: ["p1-menu1", "p1-menu2", "p1-menu3"],
    pagepart2: ["p2-menu1", "p2-menu2", "p2-menu3"],
    pagepart3: Array.from({ length: 10 }, (_, i) => `p3-menu${i + 1}`),
  };
  // null means that the value is not taken as a count and the groups stay whole; a 2 with a
  // leading space falls here, while 0 hides the whole group.
  const values: Array<[string, number | null]> = [
    ["0", 0],
    ["1", 1],
    ["2", 2],
    ["3", 3],
    ["9", 9],
    ["10", null],
    ["-1", null],
    [" 2", null],
    ["", null],
    ["abc", null],
  ];
  it.each(values)("value %j keeps the first %s entries of each group", async (value, kept) => {
    const store = Object.fromEntries(Object.keys(groups).map((key) => [key, value]));
    boot({ store });
    for (const entries of Object.values(groups)) {
      // A count of 9 hides just the tenth entry of pagepart3 and leaves the shorter groups whole;
      // 2 leaves two in each group.
      const expected = entries.map((_, i) => kept === null || i < kept);
      expect(entries.map(visible)).toEqual(expected);
    }
  });
});

describe("amount due", () => {
  // Only a balance that reads as a negative number is a debt: it is shown without its sign and as
  // a number, so -12.50 becomes 12.5. In the other rows the inputs keep the value from their
  // markup.
  it.each([
    ["-500", "500"],
    ["-12.50", "12.5"],
    ["  -3  ", "3"],
    ["0", "مقدار"],
    ["250", "مقدار"],
    ["", "مقدار"],
    ["-abc", "مقدار"],
    [null, "مقدار"],
  ])("balance %j gives the money inputs %j", async (balance, shown) => {
    const store: Record<string, string> = {
      pagetext11: "<input class='money-input' value='مقدار'><input class='money-input' value='مقدار'>",
    };
    if (balance !== null) store.mimoneycash = balance;
    await boot({ store }).finishLoading();
    const inputs = Array.from(document.querySelectorAll<HTMLInputElement>(".money-input"));
    expect(inputs.map((input) => input.value)).toEqual([shown, shown]);
  });

  it("reads the amount the refresh stored", async () => {
    const answer = contentAnswer({ MiMoneyCash: -750, PageTexe: "<input class='money-input' id='pay'>" });
    // The amount has to be read after the refresh has stored its own: the old -10 would give 10.
    const app = boot({
      store: { mimoneycash: "-10" },
      before: (fake) => fake.answer("/corvana/data.php", { body: answer }),
    });
    await app.finishLoading();
    expect((app.byId("pay") as HTMLInputElement).value).toBe("750");
  });
});
