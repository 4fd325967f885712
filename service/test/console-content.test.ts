/*
 * Follows the app's content through the console: an edit changes a draft, the draft is previewed,
 * checked for warnings and compared with what is live, and publishing or restoring a version
 * changes what customers get. The tests post the console's forms as a signed-in operator and then
 * read the content the way the app does, so both sides of each step are seen. Requests are
 * injected, except in the test of the preview's own listener, which needs real ports. The table of
 * warnings calls the check directly on made-up records.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { brandName } from "../../protocol/code-sms";
import { contentWarnings } from "../src/console/warnings";
import { type ContentRecord, emptyRecord } from "../src/domain/content";
import { seedRecords } from "../src/domain/seed/records";
import { type ConsoleClient, signedInOperator } from "./console-fixture";
import { startService, type TestService } from "./fixture";

/**
 * The home screen's markup as a customer's app receives it, from record 0. The headers let a test
 * ask as a preview document or with an operator's cookie.
 */
const homeText = (service: TestService, headers: Record<string, string> = {}) =>
  service.app
    .inject({ method: "GET", url: "/corvana/data.php?ver=106&user=null", headers })
    .then((answer) => JSON.parse(answer.body).records[0].PageTexe as string);

/**
 * Saves to the draft only. Fields are named by record and field, so r0.pageTexe is the markup of
 * record 0. A save that fails stops the test here rather than at a later comparison.
 */
async function editHome(operator: ConsoleClient, markup: string) {
  expect((await operator.post("/console/content/edit/home", { "r0.pageTexe": markup })).location).toBe(
    "/console/content/edit/home?done=saved",
  );
}

describe("content versions", () => {
  it("keeps a saved draft from customers until it is published, and restores any published version", async () => {
    const service = await startService();
    const seeded = await homeText(service);
    const operator = await signedInOperator(service);

    // Line breaks are posted as CRLF, as browsers send them from a text area, and come back as a
    // bare \n both in the editor and after publishing.
    await editHome(operator, "<p>نسخه یک</p>\r\n<p>خط دوم</p>");
    expect(await homeText(service)).toBe(seeded);
    // The editor must show the markup escaped; unescaped, it would become part of the console's
    // own page.
    expect((await operator.get("/console/content/edit/home")).body).toContain(
      "&#60;p&#62;نسخه یک&#60;/p&#62;\n&#60;p&#62;خط دوم",
    );

    await operator.post("/console/content/publish", {});
    expect(await homeText(service)).toBe("<p>نسخه یک</p>\n<p>خط دوم</p>");
    await editHome(operator, "<p>نسخه دو</p>");
    await operator.post("/console/content/publish", {});
    expect(await homeText(service)).toBe("<p>نسخه دو</p>");

    const versions = await service.db.all(
      'SELECT id, operator_id AS "operatorId" FROM content_versions ORDER BY id',
    );
    // Version 1 is the seed content, which no operator published. The two publishes above made
    // versions 2 and 3.
    expect(versions).toEqual([
      { id: 1, operatorId: null },
      { id: 2, operatorId: 1 },
      { id: 3, operatorId: 1 },
    ]);
    // Version 2 holds the first published text, so a restore goes back past version 3 without a
    // separate publish.
    expect((await operator.post("/console/content/versions/2/restore", {})).location).toBe(
      "/console/content?done=restored",
    );
    expect(await homeText(service)).toBe("<p>نسخه یک</p>\n<p>خط دوم</p>");
    await operator.post("/console/content/versions/1/restore", {});
    expect(await homeText(service)).toBe(seeded);
    // The draft follows a restore, so that the next edit starts from what customers see.
    expect((await operator.get("/console/content")).body).toContain("پیش نویس با محتوای منتشر شده یکی است.");
    // An id that does not exist leads back to the content page with a message and not to an error
    // page.
    expect((await operator.post("/console/content/versions/99/restore", {})).location).toBe(
      "/console/content?done=unknown",
    );
  });

  it("takes only the fields of the posted form", async () => {
    const service = await startService();
    const operator = await signedInOperator(service);
    // Two of these fields are not part of the form for screen 3: r0.pageTexe belongs to another
    // screen, and r3.menuOn to another form though the record is the same. Both must be dropped
    // without failing the save, and the spaces around the name are trimmed.
    await operator.post("/console/content/edit/screen-3", {
      "r3.offPageName": "  مشتریان ما  ",
      "r3.pageTexe": "<p>جدید</p>",
      "r0.pageTexe": "<p>از فرم دیگری</p>",
      "r3.menuOn": "https://elsewhere.example/",
    });
    await operator.post("/console/content/publish", {});
    const records = JSON.parse(
      (await service.get("/corvana/data.php", { ver: "106", user: "null" })).body,
    ).records;
    // The app's JSON spells some names differently from the form: pageTexe becomes PageTexe and
    // menuOn becomes MenuOn, while offPageName stays.
    expect(records[3]).toMatchObject({ offPageName: "مشتریان ما", PageTexe: "<p>جدید</p>", MenuOn: "" });
    expect(records[0].PageTexe).not.toContain("از فرم دیگری");
  });
});

describe("live preview", () => {
  /** The preview's address in the editor's frame, with its draft ticket. */
  const previewAddress = async (operator: ConsoleClient) => {
    const editor = (await operator.get("/console/content/edit/home")).body;
    // The address stands in an HTML attribute, where & is written as &#38;. It has to be turned
    // back before parsing, or the parameters after the first would get wrong names.
    return (/id="preview-frame"[^>]*data-base="([^"]+)"/.exec(editor)?.[1] ?? "").replaceAll("&#38;", "&");
  };

  it("answers the draft only to a preview document whose address holds a live ticket", async () => {
    const service = await startService();
    const seeded = await homeText(service);
    const operator = await signedInOperator(service);
    await editHome(operator, "<p>پیش نویس</p>");
    const address = new URL(await previewAddress(operator));
    expect(address.pathname).toBe("/console/preview/");
    expect(address.searchParams.get("draft")).toMatch(/^\d+\.[\w-]{43}$/);
    const ticket = address.searchParams.get("draft") ?? "";
    // The part before the dot is a number and the part after it a mac, which are taken apart so
    // that one can be changed without the other.
    const [ends, mac] = ticket.split(".");
    const from = (referer: string) => homeText(service, { referer });
    // Wherever the app's service is, the content request names the ticket by the document's address.
    expect(await from(`${address.href}&t=1#page`)).toBe("<p>پیش نویس</p>");
    // In turn: no ticket, a number raised by one under the old mac, a good ticket on another path,
    // a good ticket on another origin, and a referer that cannot be parsed. Each gets the
    // published text, so a bad ticket never breaks the app's content request.
    for (const referer of [
      `${address.origin}/console/preview/?t=1`,
      `${address.origin}/console/preview/?draft=${Number(ends) + 1}.${mac}`,
      `${address.origin}/app/?draft=${ticket}`,
      `http://evil.example/console/preview/?draft=${ticket}`,
      "not an address",
    ])
      expect(await from(referer)).toBe(seeded);
    // Being signed in is not enough: without a ticket in the referer, the operator too gets what
    // customers get.
    expect(await homeText(service, { cookie: operator.cookie })).toBe(seeded);
    // One millisecond past two hours on the service's test clock, by which time the same address
    // no longer brings the draft.
    service.clock.now += 2 * 3_600_000 + 1;
    expect(await from(address.href)).toBe(seeded);
  });

  it("is served on its own listener, which answers no console page and no development page", async () => {
    const service = await startService({ settings: { host: "127.0.0.1", port: 0, devTools: true } });
    // The preview serves the app's own page, so the app folder needs an index.html for the script
    // checked below to be put into.
    mkdirSync(service.settings.appDir, { recursive: true });
    writeFileSync(join(service.settings.appDir, "index.html"), "<!doctype html><head><title>app</title>");
    const origin = await service.listen();
    const operator = await signedInOperator(service);
    const preview = new URL(await previewAddress(operator));
    // Another port makes another origin, so the browser keeps the previewed app's storage and
    // scripts apart from the console's pages.
    expect(preview.origin).not.toBe(origin);
    const get = async (url: string) => {
      // Redirects are not followed, so a redirect to the sign-in page would show as its own status
      // and not as that page's 200. The session cookie goes along each time, so a 404 cannot come
      // from being signed out.
      const answer = await fetch(url, { headers: { cookie: operator.cookie }, redirect: "manual" });
      return { status: answer.status, body: await answer.text(), headers: answer.headers };
    };
    const document = await get(preview.href);
    expect(document.status).toBe(200);
    expect(document.body).toContain('localStorage.setItem("introSHOW","none")');
    // The preview is framed by a console page of another origin, which the browser allows only if
    // the policy names that origin.
    expect(document.headers.get("content-security-policy")).toContain(
      `frame-ancestors http://localhost:8080 ${origin}`,
    );
    // The last path is /console/orders with its "o" percent-encoded: the refusal must hold for the
    // decoded path and not just for the plain spelling.
    for (const path of [
      "/console/orders",
      "/console/content/edit/home",
      "/dev/sms.json",
      "/console/%6Frders",
    ])
      expect((await get(`${preview.origin}${path}`)).status).toBe(404);
    // The previewed app still needs its own services, and they answer on this listener too.
    expect((await get(`${preview.origin}/checkmob.php?folder=corvana&mob=09121234567`)).body).toBe("ok");
    // The reverse holds on the main listener: it serves no preview, also when the "i" of
    // index.html is encoded.
    for (const path of ["/console/preview/", "/console/preview/%69ndex.html"])
      expect((await get(`${origin}${path}`)).status).toBe(404);
    expect((await get(`${origin}/console/orders`)).status).toBe(200);
  });
});

/**
 * A full set of 25 records, empty but for the changes given by record number.
 */
const withRecords = (changes: Record<number, Partial<ContentRecord>>): ContentRecord[] =>
  Array.from({ length: 25 }, (_, idx) => ({ ...emptyRecord, ...changes[idx] }));

describe("warnings before publishing", () => {
  it("finds nothing in the seed content", () => {
    expect(contentWarnings(seedRecords({ publicOrigin: "https://savinda.ir", brandName }))).toEqual([]);
  });

  // Each row gives changes by record number and the start of each expected warning, in order. In
  // the row on calls, `v` is defined in the handler and saveBuy is known to the app, so neither is
  // reported; payLater stands inside a string and is no call. An id used twice gives one warning
  // that names both places, whichever quotes it is written in.
  it.each([
    [
      "a script",
      { 0: { pageTexe: "<p>سلام</p><SCRIPT>track()</SCRIPT>" } },
      ["صفحه اصلی: اسکریپت داخل محتوا اجرا نمی شود"],
    ],
    [
      "an id in two panes",
      { 0: { pageTexe: '<div id="modal1"></div>' }, 4: { pageTexe: "<div id='modal1'></div>" } },
      ["صفحه اصلی، صفحه محتوای 4 (متن): شناسه «modal1» 2 بار آمده است"],
    ],
    [
      "a call the app lacks, beside ones it has and ones the handler defines",
      {
        2: {
          pageTexe: `<button onclick="var v=function(id){return id};saveBuy(v('x'));payNow(1)">x</button><a href="javascript:openCart()">y</a><span onclick="alert('payLater(')">z</span>`,
        },
      },
      [
        "صفحه محتوای 2 (متن): برنامه دستوری به نام «payNow» ندارد",
        "صفحه محتوای 2 (متن): برنامه دستوری به نام «openCart» ندارد",
      ],
    ],
    [
      "images and pages on plain HTTP, but not this machine's own",
      {
        5: {
          pageTexe:
            '<img src="http://cdn.example/a.png"><img src="http://localhost:8080/b.png"><div style="background:url(http://cdn.example/c.jpg)"></div>',
        },
        7: { menuOn: "http://pages.example/f" },
      },
      [
        "صفحه محتوای 5 (متن): تصویر یا صفحه «http://cdn.example/a.png» روی HTTP ساده است",
        "صفحه محتوای 5 (متن): تصویر یا صفحه «http://cdn.example/c.jpg» روی HTTP ساده است",
        "گزینه منوی 7 (صفحه): نشانی «http://pages.example/f» روی HTTP ساده است",
      ],
    ],
  ])("warns about %s", (_name, changes, expected) => {
    const found = contentWarnings(withRecords(changes)).map((warning) => `${warning.place}: ${warning.text}`);
    // Comparing the counts first makes a surplus warning fail, and ensures that found[at] exists
    // below.
    expect(found).toHaveLength(expected.length);
    expected.forEach((start, at) => {
      expect(found[at].startsWith(start)).toBe(true);
    });
  });

  it("lists the draft's warnings on the publish page", async () => {
    const service = await startService();
    const operator = await signedInOperator(service);
    await editHome(operator, "<script>x()</script>");
    const page = (await operator.get("/console/content/publish")).body;
    expect(page).toContain("اسکریپت داخل محتوا اجرا نمی شود");
    // Warnings do not block publishing: the page still offers it, in words that mention them.
    expect(page).toContain("انتشار با وجود هشدارها");
  });
});

describe("the publish page", () => {
  it("shows what publishing changes: markup line by line, short values before and after", async () => {
    const service = await startService();
    const operator = await signedInOperator(service);
    expect((await operator.get("/console/content/publish")).body).toContain(
      "پیش نویس با محتوای منتشر شده یکی است",
    );
    // Ten lines are published as the base, and then only the eighth (n = 7) is changed, which
    // leaves enough unchanged lines to be folded.
    const lines = Array.from({ length: 10 }, (_, n) => `<p>خط ${n + 1}</p>`);
    await editHome(operator, lines.join("\n"));
    await operator.post("/console/content/publish", {});
    const edited = lines.map((line, n) => (n === 7 ? "<p>خط تازه</p>" : line));
    await editHome(operator, edited.join("\n"));
    // Two short values change besides the home markup, which makes the three changes the heading
    // counts.
    await operator.post("/console/content/edit/menu", { "r2.pageName": "تعرفه تازه", "r0.pageDisp": "none" });

    const page = (await operator.get("/console/content/publish")).body;
    // Finds the section of one change by its label: group 1 is the linked name of the place, group
    // 2 the rest up to the section's end. [^] also matches line breaks, which a dot would not.
    const change = (label: string) =>
      new RegExp(`<h3><a href="[^"]+">([^<]+)</a>: ${label}</h3>\\n([^]*?)</section>`).exec(page);
    expect(page).toContain("آنچه با انتشار تغییر می کند (۳)");
    // The home screen's markup: the changed line with two unchanged lines on each side, the rest folded.
    const home = change("محتوای صفحه اصلی");
    expect(home?.[1]).toBe("صفحه اصلی");
    expect(
      [...(home?.[2] ?? "").matchAll(/<(ins|del|span)[^>]*>([^<]*)</g)].map((m) => `${m[1]} ${m[2]}`),
    ).toEqual([
      "span … ۵ خط بدون تغییر",
      "span &#60;p&#62;خط 6&#60;/p&#62;",
      "span &#60;p&#62;خط 7&#60;/p&#62;",
      "del &#60;p&#62;خط 8&#60;/p&#62;",
      "ins &#60;p&#62;خط تازه&#60;/p&#62;",
      "span &#60;p&#62;خط 9&#60;/p&#62;",
      "span &#60;p&#62;خط 10&#60;/p&#62;",
    ]);
    expect(change("برچسب گزینه ۲")?.[2]).toMatch(
      /<dt>اکنون<\/dt><dd><bdi>[^<]+<\/bdi><\/dd><dt>پس از انتشار<\/dt><dd><bdi>تعرفه تازه<\/bdi>/,
    );
    // The stored value "none" is shown in words as hidden, not as it was posted.
    expect(change("بلوک درباره")?.[2]).toContain(
      "<dd><bdi>نمایش</bdi></dd><dt>پس از انتشار</dt><dd><bdi>پنهان</bdi>",
    );
  });
});
