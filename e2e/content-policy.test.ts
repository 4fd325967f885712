// Operator content as real deployments hold it: pages, pictures and style sheets of other hosts,
// `javascript:` links that call the shell. The document's policy lets all of it through and
// refuses only plugins and code made from text.

import { readFileSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  browserWithStubService,
  contentAnswer,
  dismissDialogs,
  returningContext,
  type StubService,
  startStubService,
  visibleScreen,
  waitForStartUp,
} from "./harness";

/**
 * Builds a route answer from a body fragment. The charset is stated so that the Persian headings
 * decode to the same text that the tests compare.
 */
const html = (body: string) => ({
  type: "text/html; charset=utf-8",
  body: `<!doctype html><html lang="fa" dir="rtl"><body>${body}</body></html>`,
});

describe("operator content from other hosts", () => {
  const opened = browserWithStubService();
  let other: StubService;
  let otherOrigin: string;

  beforeAll(async () => {
    other = await startStubService();
    // Another loopback host and port: an origin the app knows nothing of.
    otherOrigin = other.origin.replace("127.0.0.1", "localhost");
    other.route("/pay.html", html("<h1 id='pay'>درگاه پرداخت</h1>"));
    other.route("/partner.html", html("<h1 id='partner'>سایت همکار</h1>"));
    other.route("/pic.png", { type: "image/png", body: readFileSync("public/images/icon.png") });
    other.route("/theme.css", { type: "text/css", body: "#styled { color: rgb(1, 2, 3); }" });
    // Served by the app's own service, so the page does exist: when the `<object>` stays empty and
    // no request arrives, a missing route is not the cause.
    opened.service.route("/plugin.html", html("plugin"));
    opened.service.route(
      "/corvana/pages/start.html",
      html(`<a id='to-partner' href='${otherOrigin}/partner.html'>همکار ما</a>`),
    );
    // Each slot leads to the same viewer screen through `MenuHref`; `MenuOn` alone decides which
    // address its frame loads.
    const slot = (MenuOn: string) => ({
      PageName: "صفحه",
      MenuHref: "#iframe-page",
      MenuOn,
      MenuIcon: "false",
    });
    // The two empty slots hold places 1 and 2, so the `pay.html` slot lands on `#pagename3` and
    // the `start.html` slot on `#pagename4`, the elements clicked below.
    opened.service.route(
      "/corvana/data.php",
      contentAnswer(
        {
          PageTexe: `<link rel="stylesheet" href="${otherOrigin}/theme.css">
<p id="styled">رنگ از میزبان دیگر</p>
<img id="remote" src="${otherOrigin}/pic.png" alt="">
<a id="js-link" href="javascript:openNav()">منو</a>
<button id="eval-button" onclick="try { eval('1'); this.dataset.outcome = 'ran'; } catch (e) { this.dataset.outcome = e.name; }">eval</button>
<object id="plugin" data="${opened.service.origin}/plugin.html" type="text/html"></object>`,
        },
        [{}, {}, slot(`${otherOrigin}/pay.html`), slot(`${opened.service.origin}/corvana/pages/start.html`)],
      ),
    );
  });
  // `other` is still unset if the set-up failed before assigning it, hence the optional call.
  afterAll(async () => {
    await other?.close();
  });

  // Every call starts the app in a new browser context, so no test inherits another's stored
  // content. The caller closes it through `page.context()`.
  async function open(hash = ""): Promise<Page> {
    const context = await returningContext(opened.browser);
    const page = await context.newPage();
    dismissDialogs(page);
    await page.goto(`${opened.service.appUrl}${hash}`);
    await waitForStartUp(page);
    return page;
  }

  // Looked up afresh on each call, because polling callers need the frame as it is now. A missing
  // element or frame throws, so it can't pass for an empty page.
  const viewerFrame = async (page: Page): Promise<Frame> => {
    const frame = await (await page.$("#iframesrc"))?.contentFrame();
    if (!frame) throw new Error("the viewer has no frame");
    return frame;
  };

  /** The viewer's frame holds the page at the address, with the text in the element. */
  async function viewerShows(page: Page, address: string, selector: string, text: string): Promise<void> {
    // The address is settled first; only then does the text prove that this very page rendered,
    // and not the one the frame held before.
    await expect.poll(async () => (await viewerFrame(page)).url(), { timeout: 5000 }).toBe(address);
    await expect.poll(async () => (await viewerFrame(page)).locator(selector).textContent()).toBe(text);
  }

  it("opens a slot's page and a framed link's page of other hosts in the viewer", async () => {
    const page = await open("#lpage");
    await page.click("#pagename3");
    await expect.poll(() => visibleScreen(page)).toBe("iframe-page");
    await viewerShows(page, `${otherOrigin}/pay.html`, "#pay", "درگاه پرداخت");
    await expect.poll(() => page.locator("#iframesrc").isVisible()).toBe(true);

    await page.goto(`${opened.service.appUrl}#lpage`);
    await waitForStartUp(page);
    await page.click("#pagename4");
    await expect.poll(async () => (await viewerFrame(page)).locator("#to-partner").count()).toBe(1);
    await expect.poll(() => page.locator("#iframesrc").isVisible()).toBe(true);
    // The frame may still be moving with its screen. Waiting until the outer document has no
    // animations keeps the click on the link inside from landing beside it.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await (await viewerFrame(page)).click("#to-partner");
    await viewerShows(page, `${otherOrigin}/partner.html`, "#partner", "سایت همکار");
    await page.context().close();
  });

  it("applies pictures and style sheets of other hosts, runs javascript: links, refuses plugins and eval", async () => {
    const page = await open();
    // `naturalWidth` stays 0 for a picture that is blocked or not yet loaded, so a positive width
    // means the other host's picture was decoded.
    await expect
      .poll(() => page.$eval("#remote", (image) => (image as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect
      .poll(() => page.$eval("#styled", (element) => getComputedStyle(element).color))
      .toBe("rgb(1, 2, 3)");

    // The outcome is written by the inline handler itself: "ran" if `eval` worked, the error's
    // name if it threw. "EvalError" therefore shows both that inline handlers run and that code
    // made from text is refused. The handler is synchronous, so no polling is needed.
    await page.click("#eval-button");
    expect(await page.getAttribute("#eval-button", "data-outcome")).toBe("EvalError");
    await page.click("#js-link");
    await expect.poll(() => page.locator("#navDemo").isVisible()).toBe(true);

    expect(
      await page.evaluate(() => (document.getElementById("plugin") as HTMLObjectElement).contentDocument),
    ).toBe(null);
    // A null `contentDocument` could also mean a load still under way; the service's request log
    // adds that the plugin's page was never asked for.
    expect(opened.service.requests.some((url) => url.pathname === "/plugin.html")).toBe(false);
    await page.context().close();
  });
});
