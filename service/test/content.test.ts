// @vitest-environment jsdom
// The seed content is placed with innerHTML into one document, as the app places it.
import { describe, expect, it } from "vitest";
import { homeRecordFields, recordCount, recordFields } from "../../protocol/records";
import { screenCount } from "../../protocol/slots";
import { runElsewhere } from "./engines";
import { signUp, startService } from "./fixture";

type ContentRecords = { records: Record<string, unknown>[] };

/**
 * Starts a service of its own for each call, so no test sees another's edits. The user defaults to
 * the text "null", which is sent as a query value and not left out.
 */
async function content(user = "null"): Promise<ContentRecords> {
  const service = await startService();
  const answer = await service.get("/corvana/data.php", { ver: "106", user });
  expect(answer.type).toBe("application/json; charset=utf-8");
  return JSON.parse(answer.body);
}

/** The JavaScript type of a field's value, as the protocol gives it. */
const typeOf = { number: "number", text: "string" };

describe("content records", () => {
  it("answers the records, record 0 with Numb 1, each with every field of the protocol in its type", async () => {
    const { records } = await content();
    expect(records).toHaveLength(recordCount);
    expect(records[0].Numb).toBe(1);
    records.forEach((record, index) => {
      // Record 0 carries the home fields on top of the common ones, so it is checked against both
      // lists merged.
      const fields = index === 0 ? { ...recordFields, ...homeRecordFields } : recordFields;
      for (const [field, type] of Object.entries(fields)) {
        // This checks presence too: typeof a missing field is "undefined", which equals neither
        // "number" nor "string". The message names the field and the record, since the loop makes
        // many checks in one test.
        expect(typeof record[field], `${field} of ${index}`).toBe(typeOf[type]);
      }
      // The bound is inclusive because record 0 is not counted as a screen: screens are records 1
      // to screenCount, and those after them may have empty texts.
      if (index > 0 && index <= screenCount) {
        expect(record.PageTexe, `screen ${index}`).not.toBe("");
        expect(record.offPageName, `title ${index}`).not.toBe("");
      }
    });
  });

  it("answers an edit of the records made through any connection at the next request", async () => {
    const service = await startService();
    // Asks the service anew at each call, so the two readings below are two separate requests.
    const slotName = async () =>
      JSON.parse((await service.get("/corvana/data.php", { ver: "106", user: "null" })).body).records[3]
        .PageName;
    const before = await slotName();
    // The update goes through a connection the service does not own, so a cache renewed only by
    // the service's own writes would fail here.
    await runElsewhere(service.database, "UPDATE content_records SET page_name = ? WHERE idx = 3", [
      "خدمات تازه",
    ]);
    // The old name need only lack the new text, which keeps the test free of the seed's wording.
    expect([before, await slotName()]).toEqual([expect.not.stringMatching("خدمات تازه"), "خدمات تازه"]);
    // With the row gone, position 3 must still be there with an empty name. Were the list to close
    // up, record 4 would move into its place and its name would show.
    await runElsewhere(service.database, "DELETE FROM content_records WHERE idx = 3");
    expect(await slotName()).toBe("");
  });

  it("places the asking user's credit in record 0 and in the home screen", async () => {
    const service = await startService();
    await signUp(service, "09121234567");
    const user = (await service.db.get<{ id: number }>("SELECT id FROM users"))!;
    // A negative amount is a debt. -12500 comes back with its sign in MiMoneyCash, while MiMoney
    // puts the debt in words, with Persian digits and no minus sign.
    await service.db.run(
      "INSERT INTO credit_entries (user_id, amount, reason, created_at) VALUES (?, -12500, 'order', 0)",
      [user.id],
    );
    // The request names the user by mobile number but the entry hangs on the user's id, so the
    // answer is right only if the service finds one from the other.
    const { records } = JSON.parse(
      (await service.get("/corvana/data.php", { ver: "106", user: "09121234567" })).body,
    );
    expect(records[0]).toMatchObject({ MiMoneyCash: "-12500", MiMoney: "بدهی: ۱۲٬۵۰۰ تومان" });
    expect(records[0].PageTexe).toContain("بدهی: ۱۲٬۵۰۰ تومان");
    // Finding the amount above is not enough: a second placeholder left unfilled in the markup
    // would still reach the page.
    expect(records[0].PageTexe).not.toContain("{{credit}}");
  });

  // The last value holds a quote and SQL words; like the other two it must count as a user nobody
  // is, and the request must still answer normally.
  it.each(["null", "error", "' OR 1=1 --"])("gives the user %s the empty credit", async (user) => {
    const { records } = await content(user);
    expect(records[0]).toMatchObject({ MiMoneyCash: "0", MiMoney: "اعتبار: ۰ تومان" });
  });
});

describe("seed content", () => {
  /** All content panes in one document, as the app holds them. */
  async function seedDocument() {
    const { records } = await content();
    // Records 0 to 15 become pagetext0 to pagetext15. The tests below find a screen by that
    // number, so the index must stay the record's own position.
    const panes = records
      .slice(0, 16)
      .map((record, index) => `<div id="pagetext${index}">${record.PageTexe as string}</div>`)
      .join("");
    // Assigning the whole body replaces the panes of the test before; appending would repeat every
    // id and break the uniqueness check.
    document.body.innerHTML = panes;
    return { records, document };
  }

  it("is markup without scripts, with ids unique across all screens", async () => {
    const { document } = await seedDocument();
    expect(document.querySelectorAll("script")).toHaveLength(0);
    const ids = [...document.querySelectorAll("[id]")].map((element) => element.id);
    // Keeps each id that already stood earlier in the list: [a, b, a] leaves [a]. The panes' own
    // pagetext ids are among those checked.
    expect(ids.filter((id, index) => ids.indexOf(id) !== index)).toEqual([]);
  });

  it("has inline handlers that all parse as code", async () => {
    const { document } = await seedDocument();
    // The HTML parser lowercases attribute names, so a handler written onClick is found as well.
    const handlers = [...document.querySelectorAll("*")].flatMap((element) =>
      [...element.attributes]
        .filter((attribute) => attribute.name.startsWith("on"))
        .map((attribute) => attribute.value),
    );
    // Guards the loop below, which would pass without checking anything if no handlers were found.
    expect(handlers.length).toBeGreaterThan(30);
    // new Function compiles the text without running it, so only syntax is tested: a call to a
    // function that does not exist passes. The handler is also the message, to show which one
    // failed.
    for (const handler of handlers) expect(() => new Function(handler), handler).not.toThrow();
  });

  const ids = [
    "myplace",
    "theaddress",
    "loc",
    "thefirstname",
    "thelastname",
    "thephoneno",
    "modal1",
    "delmodal",
    "surveymodal",
    "survey1",
    "survey2",
    "survey3",
    "nazar1",
    "nazar2",
    "nazar3",
    "mapid",
    "saveloc",
    "gotopic",
    "hideuser",
    "hidemax",
    "hidepay",
    "hideprice",
    "hidebrand",
    "hidemodel",
    "hidemodelnu",
    "hidemakeyear",
    "hidelastins",
    "hideexp",
    "hideoffyear",
    "hidekhesarat",
    "hidecopenm",
    "hidecopenj",
    "hideins",
    "manager1",
    "manager2",
    "pagename16",
    "pagename17",
    "pagename18",
  ];
  // Matched as whole class names, so an element with mySlides2 does not stand in for mySlides. The
  // generated part runs from miday1 to miday10.
  const classes = [
    "tel-input",
    "name-input",
    "lastname-input",
    "address-input",
    "money-input",
    ...Array.from({ length: 10 }, (_, n) => `miday${n + 1}`),
    "mySlides",
    "mySlides2",
    "mySlides0",
    "ooo",
    "panellink4",
    "loginbutton",
    "weatherwidget-io",
  ];
  // Plain pieces of text sought in the raw markup, quotes included. 'shide has no closing quote on
  // purpose of matching: any quoted name that begins with shide satisfies it.
  const calls = [
    "saveBuy",
    "editBuy",
    "delBuy",
    "saveSurvey1",
    "saveSurvey2",
    "saveSurvey3",
    "plusDivs",
    "currentDiv",
    "openNav",
    "displayMap",
    "locFunction",
    "ginj",
    "jing",
    "t2g",
    "t2j",
    "showHint",
    "thekind=",
    "thedetail=",
    "mistar1=",
    "editstar=",
    "mistar2=",
    "mistar3=",
    "react=",
    "dday1",
    "foldername",
    "'sthefirstname'",
    "'sthelastname'",
    "'sthephoneno'",
    "'sthegift'",
    "'stheloc'",
    "'stheaddress'",
    "'stheday'",
    "'sthetime'",
    "'shide",
    "'editcont'",
    "'placecount'",
    "'placename'",
    "'placeaddress'",
    "'placeloc'",
    "'picurl'",
    "'agent'",
    "usernamesaved",
    "#offpage10",
    "#lpage",
  ];

  it("uses every hook of the page content contract", async () => {
    const { records, document } = await seedDocument();
    // The text is joined from every record in the answer, whereas the document used for ids and
    // classes holds only the first 16.
    const markup = records.map((record) => record.PageTexe).join("");
    // Filtering for what is missing and comparing with an empty list makes a failure name the lost
    // hooks.
    expect(ids.filter((id) => !document.getElementById(id))).toEqual([]);
    expect(classes.filter((name) => !document.getElementsByClassName(name).length)).toEqual([]);
    expect(calls.filter((call) => !markup.includes(call))).toEqual([]);
  });

  it("puts the order form on #offpage1, the map on #offpage10, the top-up on #offpage11", async () => {
    const { document } = await seedDocument();
    const pane = (n: number) => document.getElementById(`pagetext${n}`)!;
    // Ids are unique across the panes, so five matches with all selectors present means one
    // .miday10 and one .tel-input in this pane.
    expect(pane(1).querySelectorAll("#myplace, #modal1, #delmodal, .miday10, .tel-input")).toHaveLength(5);
    expect(pane(10).querySelectorAll("#mapid, #saveloc")).toHaveLength(2);
    expect(pane(11).querySelectorAll(".money-input")).toHaveLength(1);
  });

  it("names the rules and tariffs screens, and gives the menu slots labels and targets", async () => {
    const { records } = await seedDocument();
    expect(records[5].offPageName).toBe("قوانین و مقررات");
    expect(records[6].offPageName).toBe("تعرفه ها");
    // arrayContaining asks only that these targets occur somewhere in slots 1 to 15; order and
    // further targets are free.
    expect(records.slice(1, 16).map((record) => record.MenuHref)).toEqual(
      expect.arrayContaining(["#offpage1", "#offpage5", "#offpage6", "#offpage10", "#offpage11"]),
    );
    expect(records.slice(1).every((record) => record.PageName !== "")).toBe(true);
  });
});
