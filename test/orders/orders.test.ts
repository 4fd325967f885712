/*
 * Sends orders, order edits and order deletes through the shell's operations and checks two sides
 * of them: what the user is told for a given answer, and what the request carries. A case builds
 * its own page with orderPage, sets the fake platform's answer where the answer matters, and calls
 * the operation by name. The call hands back no result, so the outcome is read afterwards from
 * alerts, visible boxes, the reload count and the store. The answer is set before the call, and
 * settle or advance must run before the outcome is read; the requests themselves can be read at
 * once.
 */
import { describe, expect, it } from "vitest";
import type { PageOperation } from "../../protocol/operations";
import { settle } from "../harness";
import type { FakeAnswer } from "../support/fake-platform";
import { kept as keptMessage, noAnswer, orderPage, retry } from "./order-page";

const saved = "اصلاحات مورد نظر با موفقیت ذخیره گردید";
const unchanged =
  "سفارش تغییر نکرد: سفارشی با این کد پیدا نشد یا دیگر قابل تغییر نیست (لغو شده یا پیک آن را دریافت کرده است). کد را در «وضعیت سفارشات» ببینید و دوباره تلاش نمائید.";

/**
 * The keys are operation names, so a table row can find its path. The same path serves to set the
 * fake answer and to pick out the requests that were sent.
 */
const paths: Record<string, string> = {
  saveBuy: "/corvana/buy.php",
  delBuy: "/corvana/del.php",
  editBuy: "/corvana/edit.php",
};

describe("answers to orders, order edits and order deletes", () => {
  // The store starts with editcont at "7", so an operation that wrongly cleared it would show up
  // here even when the right box opens.
  const confirmed = (box: string) => ({ alerts: [], shown: [box], reloads: 0, editcont: "7" });
  const retried = { alerts: [retry], shown: [], reloads: 0, editcont: "7" };
  const refused = { alerts: [unchanged], shown: [], reloads: 0, editcont: "7" };
  // A request that got no answer, or one with another status, is told; the form stays as it was.
  const unanswered = { alerts: [noAnswer], shown: [], reloads: 0, editcont: "7" };
  // For a new order alone, a failed connection or a 503 tells the user that the order is held on
  // the phone. A 404 is not held and gives the plain no-answer message, as edits and deletes do
  // for a failed connection.
  const kept = { alerts: [keptMessage], shown: [], reloads: 0, editcont: "7" };
  // Bodies are compared exactly, without trimming. For orders and deletes just the text "error" is
  // a failure, so "error\n", " error" and an empty body confirm. Edits work the other way round:
  // "ok" alone is success, and "OK", "ok\n" or an empty body is a refusal. The status comes first:
  // an edit answered "ok" with 404 still counts as unanswered.
  const answerCases: Array<[PageOperation, FakeAnswer, object]> = [
    ["saveBuy", { body: "error" }, retried],
    ["saveBuy", { body: "error\n" }, confirmed("modal1")],
    ["saveBuy", { body: " error" }, confirmed("modal1")],
    ["saveBuy", { body: "" }, confirmed("modal1")],
    ["saveBuy", { body: "OK" }, confirmed("modal1")],
    ["saveBuy", { body: "ok|4821930576" }, confirmed("modal1")],
    ["saveBuy", { status: 404, body: "error" }, unanswered],
    ["saveBuy", { fail: true }, kept],
    ["saveBuy", { status: 503, body: "" }, kept],
    ["delBuy", { body: "error" }, refused],
    ["delBuy", { body: "error\n" }, confirmed("delmodal")],
    ["delBuy", { body: " error" }, confirmed("delmodal")],
    ["delBuy", { body: "" }, confirmed("delmodal")],
    ["delBuy", { status: 404, body: "error" }, unanswered],
    ["delBuy", { fail: true }, unanswered],
    ["editBuy", { body: "ok" }, { alerts: [saved], shown: [], reloads: 1, editcont: "" }],
    ["editBuy", { body: "OK" }, refused],
    ["editBuy", { body: "ok\n" }, refused],
    ["editBuy", { body: "" }, refused],
    ["editBuy", { body: "error" }, refused],
    ["editBuy", { status: 404, body: "ok" }, unanswered],
    ["editBuy", { fail: true }, unanswered],
  ];

  it.each(answerCases)("%s answered %j", async (operation, answer, expected) => {
    const { app, call, shown } = await orderPage();
    app.fake.answer(paths[operation], answer);
    // The operation returns nothing to page content; its result shows later, once settle has let
    // the answer be handled.
    expect(call(operation, "42")).toBeUndefined();
    await settle();
    // Comparing the four effects as one object makes a case fail on an extra effect too, such as
    // an alert beside the right box.
    expect({
      alerts: app.fake.alerts,
      shown: shown(),
      reloads: app.fake.reloads,
      editcont: app.shell.store.get("editcont"),
    }).toEqual(expected);
  });

  it("names the pickup day and window in the new order's confirmation", async () => {
    const form = `<div id="modal1" style="display:none">در <b data-order-pickup></b></div>`;
    // The stored day has ASCII digits, but the box shows Persian ones: 1404/10/6 becomes
    // ۱۴۰۴/۱۰/۶. Day and window are joined with a Persian comma.
    const { app, call, shown } = await orderPage({
      store: { stheday: "شنبه - 1404/10/6", sthetime: "۹ تا ۱۲" },
      form,
    });
    app.fake.answer(paths.saveBuy, { body: "ok" });
    call("saveBuy", "09121234567");
    await settle();
    expect([shown(), app.byId("modal1")?.textContent]).toEqual([["modal1"], "در شنبه - ۱۴۰۴/۱۰/۶، ۹ تا ۱۲"]);
  });

  // The code line starts hidden, so an answer without a usable code must leave it so, with the
  // label in place and the code element empty.
  const codeForm = `<div id="modal1" style="display:none"><span data-order-code-line hidden>کد: <b data-order-code></b></span></div>`;
  const codeLine = (app: Awaited<ReturnType<typeof orderPage>>["app"]) => {
    const line = app.shell.dom.document.querySelector<HTMLElement>("[data-order-code-line]")!;
    return { hidden: line.hidden, text: line.textContent };
  };

  // In the third case the text after "ok|" is markup, not a code. It is neither shown nor put into
  // the page, yet the order still counts as saved and no alert appears.
  it.each<[string, string, { hidden: boolean; text: string }]>([
    ["the code after ok|", "ok|4821930576", { hidden: false, text: "کد: ۴۸۲۱۹۳۰۵۷۶" }],
    ["no code after a plain ok", "ok", { hidden: true, text: "کد: " }],
    ["no code after text that is not one", "ok|<b>1</b>", { hidden: true, text: "کد: " }],
  ])("names %s in the new order's confirmation", async (_case, body, line) => {
    const { app, call, shown } = await orderPage({ form: codeForm });
    app.fake.answer(paths.saveBuy, { body });
    call("saveBuy", "09121234567");
    await settle();
    expect([shown(), codeLine(app), app.fake.alerts]).toEqual([["modal1"], line, []]);
  });

  it("reloads after a saved edit only once the message box is dismissed", async () => {
    const { app, call } = await orderPage();
    // With automatic dismissal off, the message box stays open, which makes the moment between the
    // message and the reload observable.
    app.fake.autoDismiss = false;
    app.fake.answer(paths.editBuy, { body: "ok" });
    call("editBuy", "42");
    await settle();
    expect(app.fake.alerts).toEqual([saved]);
    // Neither effect may come early: a reload now would take the message away before the user has
    // read it, and editcont must still name the edit.
    expect([app.fake.reloads, app.shell.store.get("editcont")]).toEqual([0, "7"]);
    app.fake.dismiss();
    await settle();
    expect([app.fake.reloads, app.shell.store.get("editcont")]).toEqual([1, ""]);
  });

  it("handles every answer by itself when orders and deletes overlap", async () => {
    const { app, call, shown, sent } = await orderPage();
    // The delete is called last but answered first. After 200 ms its 100 ms answer is in and the
    // orders' 500 ms ones are not; after 600 ms in total both kinds have arrived.
    app.fake.answer(paths.saveBuy, { body: "", delayMs: 500 });
    app.fake.answer(paths.delBuy, { body: "", delayMs: 100 });
    call("saveBuy", "0912");
    call("saveBuy", "0912");
    call("delBuy", "9");
    await app.fake.advance(200);
    expect(shown()).toEqual(["delmodal"]);
    await app.fake.advance(400);
    // The shown helper lists boxes in its own fixed order, so modal1 stands first here although it
    // opened later.
    expect(shown()).toEqual(["modal1", "delmodal"]);
    // Two calls with the same number make two requests; the second is not dropped as a duplicate.
    expect(sent(paths.saveBuy)).toHaveLength(2);
  });
});

describe("order requests", () => {
  it("sends the pending order with its keys in order, read at the moment of the call", async () => {
    const { app, call, sent } = await orderPage({
      store: {
        sthefirstname: "زهرا",
        sthelastname: "",
        sthephoneno: "021 55",
        stheloc: "LatLng(35.7, 51.4)",
        stheaddress: "تهران، خیابان آزادی",
        stheday: "جمعه - 1399/12/29",
        sthetime: "10-12",
      },
    });
    // The request is read without settle in between, so it has to go out during the call itself.
    call("saveBuy", "09121234567");
    const [order] = sent(paths.saveBuy);
    expect(order.origin).toBe(app.shell.settings.serviceOrigin);
    // Comparing pairs instead of a lookup also fixes the order of the keys. A gift never stored is
    // sent as the text "null", a stored empty last name as empty, and the unset kind and detail as
    // empty. The key differs from a fixed text, so just its 22 characters and their alphabet are
    // checked.
    expect([...order.searchParams]).toEqual([
      ["mob", "09121234567"],
      ["name", "زهرا"],
      ["lastname", ""],
      ["phone", "021 55"],
      ["gift", "null"],
      ["loc", "LatLng(35.7, 51.4)"],
      ["address", "تهران، خیابان آزادی"],
      ["day", "جمعه - 1399/12/29"],
      ["time", "10-12"],
      ["kind", ""],
      ["detail", ""],
      ["key", expect.stringMatching(/^[A-Za-z0-9_-]{22}$/)],
    ]);
    // The raw query is checked because searchParams decodes "+" and "%20" alike; spaces must go
    // out as "%20".
    expect(order.search).toContain(
      "&address=%D8%AA%D9%87%D8%B1%D8%A7%D9%86%D8%8C%20%D8%AE%DB%8C%D8%A7%D8%A8%D8%A7%D9%86%20%D8%A2%D8%B2%D8%A7%D8%AF%DB%8C&",
    );

    // Changing the sources after the first order shows that nothing is remembered from it. An
    // empty stored gift is now sent as empty, not as "null", and the number 3 becomes "3".
    app.globals.thekind = "خشکشویی";
    app.globals.thedetail = 3;
    app.shell.store.set("sthegift", "");
    call("saveBuy", "a&b=c #d");
    const second = sent(paths.saveBuy)[1];
    // Unencoded, the "&" would end the value early and the "#" would cut off the rest of the
    // query.
    expect(second.search).toMatch(/^\?mob=a%26b%3Dc%20%23d&name=/);
    expect(["gift", "kind", "detail"].map((key) => second.searchParams.get(key))).toEqual([
      "",
      "خشکشویی",
      "3",
    ]);
  });

  it("sends the order edit from the form's inputs, and the order delete", async () => {
    const { call, sent } = await orderPage();
    call("editBuy", "17");
    call("delBuy", "17 & 18");
    // Comparing the whole list also proves that one edit made one request. The address keeps its
    // "&" and "#", and the rate is empty because no star was chosen.
    expect(sent(paths.editBuy).map((url) => [...url.searchParams])).toEqual([
      [
        ["edit", "17"],
        ["rate", ""],
        ["firstname", "علی"],
        ["lastname", "رضایی"],
        ["phone", "0912 000"],
        ["loc", "LatLng(35.7, 51.4)"],
        ["address", "تهران، پلاک ۵ & #۲"],
        ["key", expect.stringMatching(/^[A-Za-z0-9_-]{22}$/)],
      ],
    ]);
    expect(sent(paths.delBuy).map((url) => url.search)).toEqual(["?del=17%20%26%2018"]);
  });

  it("sends the numbers of an order, its edit and its delete in ASCII digits when typed in Persian or Arabic-Indic ones", async () => {
    // The stored phone mixes both digit sets: its second 6 is Arabic-Indic, the others Persian. A
    // conversion of one set alone would leave a foreign digit in 021556677.
    const { app, call, sent } = await orderPage({ store: { sthephoneno: "۰۲۱۵۵۶٦۷۷" } });
    (app.byId("thephoneno") as HTMLInputElement).value = "۰۹۱۲۰۰۰۱۱۲۲";
    call("saveBuy", "۰۹۱۲۱۲۳۴۵۶۷");
    // The spaces around the code are dropped as well as the digits converted.
    call("editBuy", " ۱۲۳۴۵۶۷۸۹۰ ");
    call("delBuy", "١٢٣٤٥٦٧٨٩٠");
    const order = sent(paths.saveBuy)[0].searchParams;
    expect([order.get("mob"), order.get("phone")]).toEqual(["09121234567", "021556677"]);
    const edit = sent(paths.editBuy)[0].searchParams;
    // Conversion is limited to number fields: the address is free text and keeps its Persian ۵ and
    // ۲.
    expect([edit.get("edit"), edit.get("phone"), edit.get("address")]).toEqual([
      "1234567890",
      "09120001122",
      "تهران، پلاک ۵ & #۲",
    ]);
    expect(sent(paths.delBuy)[0].searchParams.get("del")).toBe("1234567890");
  });

  it("sends empty values for inputs page content lacks, and the rating chosen on the edit form", async () => {
    const { app, call, sent } = await orderPage({ form: "" });
    app.globals.editstar = 4;
    call("editBuy", 5);
    expect(sent(paths.editBuy)[0].search).toMatch(
      /^\?edit=5&rate=4&firstname=&lastname=&phone=&loc=&address=&key=[\w-]{22}$/,
    );
  });

  it("sends no rating with an edit whose stars were left alone, whatever a survey was given", async () => {
    const { app, call, sent } = await orderPage({ form: "" });
    // The survey's stars live in another global than the edit form's editstar, so a 5 given there
    // must not end up as the rate of an edit.
    app.globals.mistar1 = 5;
    call("editBuy", 5);
    expect(sent(paths.editBuy)[0].searchParams.get("rate")).toBe("");
  });

  // An object without a prototype has no toString, so turning it into text throws, and a lone
  // surrogate makes encodeURIComponent throw. The first must become empty and the second U+FFFD,
  // so that the request still goes out.
  it.each([
    ["no argument", [], ""],
    ["a number", [7], "7"],
    ["an object", [{ id: 1 }], "[object Object]"],
    ["an object without a text form", [Object.create(null)], ""],
    ["a broken surrogate", ["a\uD800b"], "a\uFFFDb"],
  ])("never throws and still sends the request when given %s", async (_, args, expected) => {
    // Bad values also wait in the store and in a global, so saveBuy meets them from three sources
    // in one call: argument, stored address and a detail whose toString throws.
    const { app, call, sent } = await orderPage({ store: { stheaddress: "\uDC00" } });
    app.globals.thedetail = {
      toString: () => {
        throw new Error("no text");
      },
    };
    for (const operation of ["saveBuy", "editBuy", "delBuy"] as const)
      expect(() => call(operation, ...args)).not.toThrow();
    await settle();
    const order = sent(paths.saveBuy)[0].searchParams;
    expect([order.get("mob"), order.get("address"), order.get("detail")]).toEqual([expected, "\uFFFD", ""]);
    expect(sent(paths.editBuy)[0].searchParams.get("edit")).toBe(expected);
    expect(sent(paths.delBuy)[0].searchParams.get("del")).toBe(expected);
  });
});
