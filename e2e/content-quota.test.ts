// A fresh answer larger than the browser's local store: the cached content stays whole, the
// earlier content in every key, and the next start without the service shows it.

import { describe, expect, it } from "vitest";
import { allContentKeys } from "../src/content/keys";
import { browserWithStubService, dismissDialogs, returningContext, waitForStartUp } from "./harness";

/** An answer whose every field carries its own text, tagged with the run it belongs to. */
function answer(tag: string, pane15 = ""): string {
  // Number and tag go into each field, so a value stored under the wrong key or left from the
  // other run differs. Only slot 15 takes the oversized text, and only when one is given.
  const slot = (n: number) => ({
    PageName: `${tag} برچسب ${n}`,
    MenuHref: `#offpage${n}`,
    MenuOn: `https://pages.test/${tag}/${n}`,
    MenuIcon: `${tag}-icon-${n}`,
    PageTexe: n === 15 && pane15 ? pane15 : `<p>${tag} صفحه ${n}</p>`,
    offPageName: `${tag} عنوان ${n}`,
  });
  const record0 = {
    Numb: 1,
    PageName: `${tag} خشکشویی`,
    PageTexe: `<p>${tag} خانه</p>`,
    PageDisp: "block",
    MiMoney: `${tag} اعتبار`,
    MiMoneyCash: "0",
    BodyColor: `${tag}-theme`,
    PageMenu: "2",
    PagePart1: "3",
    PagePart2: "3",
    PagePart3: "9",
  };
  // The index runs from 0 to 23, giving slots 1 to 24 after record 0: 25 records in all.
  return JSON.stringify({ records: [record0, ...Array.from({ length: 24 }, (_, i) => slot(i + 1))] });
}

describe("a refresh larger than the local store", () => {
  const opened = browserWithStubService();

  it("keeps the earlier content in all 136 keys and shows it at the next start", async () => {
    const context = await returningContext(opened.browser);
    const page = await context.newPage();
    dismissDialogs(page);
    const warnings: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "warning") warnings.push(message.text());
    });
    // The key list is passed as an argument because the function runs in the page, where this
    // module's imports don't exist. An absent key comes back as null.
    const storedKeys = () =>
      page.evaluate(
        (keys) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(key)])),
        allContentKeys.map(({ key }) => key),
      );

    opened.service.route("/corvana/data.php", { type: "application/json", body: answer("قبلی") });
    await page.goto(opened.service.appUrl);
    await waitForStartUp(page);
    const earlier = await storedKeys();
    // Without this, keys that were never written would compare equal as null later and prove
    // nothing.
    expect(Object.values(earlier)).not.toContain(null);
    expect(earlier.pagetext15).toBe("<p>قبلی صفحه 15</p>");

    // Some 6 MB of page markup: more than the store takes.
    const huge = `<p>${"ب".repeat(6 * 1024 * 1024)}</p>`;
    // Every other field is new as well, and small enough to fit by itself, so a store that wrote
    // key by key would leave a mix of both runs.
    opened.service.route("/corvana/data.php", { type: "application/json", body: answer("تازه", huge) });
    await page.reload();
    await waitForStartUp(page);
    expect(await storedKeys()).toEqual(earlier);
    // The size follows from the filler: 6 × 1,048,576 letters of two bytes each make 12,582,912
    // bytes, or 12.0 MB. The list must hold this one entry, so a repeated warning fails too.
    expect(warnings.filter((line) => line.startsWith("Content"))).toEqual([
      expect.stringMatching(/^Content not stored: its 136 keys take 12\.0 MB/),
    ]);

    // With the service down, the texts checked below can come only from what the browser kept.
    opened.service.goDown();
    await page.reload();
    await waitForStartUp(page);
    expect(await storedKeys()).toEqual(earlier);
    expect(await page.textContent("#pagename0")).toBe("قبلی خشکشویی");
    expect(await page.textContent("#pagename1")).toBe("قبلی برچسب 1");
    expect(await page.textContent("#pagetext15")).toBe("قبلی صفحه 15");
    await context.close();
  });
});
