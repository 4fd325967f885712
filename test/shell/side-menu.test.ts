/*
 * Checks the side menu #navDemo: the global openNav toggles it, taps inside it close it, and its
 * entries lead to a screen or run a named action. Whether it is shown is read from one class,
 * w3-show. Entries with a fragment change the screen through the click listener that followLinks
 * adds after loading, while the others are told apart by their data-action.
 */
import { describe, expect, it } from "vitest";
import { boot } from "../harness";
import { followLinks, shownScreen, tap } from "./taps";

async function started() {
  const app = boot({ store: { introSHOW: "none" } });
  await app.finishLoading();
  followLinks(app);
  return app;
}

/**
 * A missing menu counts as not shown, so false alone does not prove that the menu exists.
 */
const menuShown = () => document.getElementById("navDemo")?.classList.contains("w3-show") ?? false;
const inMenu = (selector: string) => document.querySelector(`#navDemo ${selector}`);
/**
 * The label must equal the entry's whole text, blanks included. With no match the result is
 * undefined, and tap then throws instead of passing silently.
 */
const entry = (label: string) =>
  Array.from(document.querySelectorAll("#navDemo .side-menu-entries .side-menu-entry")).find(
    (link) => link.textContent === label,
  );

describe("openNav", () => {
  it("toggles the side menu on every call, whatever page content passes it", async () => {
    const app = await started();
    const openNav = (...args: unknown[]) => app.call("openNav", ...args);
    expect(menuShown()).toBe(false);
    openNav();
    expect(menuShown()).toBe(true);
    // The state flips from shown to hidden here and back with the next call, so the arguments
    // neither choose a state nor stop the toggle.
    openNav(42, "x", { a: 1 });
    expect(menuShown()).toBe(false);
    openNav(null);
    expect(menuShown()).toBe(true);
  });

  it("skips a missing side menu", async () => {
    const app = await started();
    document.getElementById("navDemo")?.remove();
    expect(() => app.call("openNav")).not.toThrow();
  });
});

describe("the side menu", () => {
  it("opens from the side menu button and closes on any tap inside it", async () => {
    await started();
    for (const target of [
      "#navDemo",
      ".side-menu-close",
      ".side-menu-close .icon",
      "#userpicture",
      ".loginbutton",
      ".side-menu-panel",
    ]) {
      tap(document.getElementById("menuhide"));
      expect(menuShown()).toBe(true);
      // inMenu finds only descendants of #navDemo, so the menu element itself has to be looked up
      // by its id.
      tap(target === "#navDemo" ? document.getElementById("navDemo") : inMenu(target));
      expect(menuShown(), target).toBe(false);
    }
  });

  it("lists its entries in order, each with its icon, leading where it should", async () => {
    await started();
    // The third value is the href where there is one and the data-action otherwise, so "#signpage"
    // marks a link and "home" an action.
    const entries = Array.from(document.querySelectorAll("#navDemo .side-menu-entries .side-menu-entry")).map(
      (link) => [
        link.textContent,
        link.querySelector(".icon")?.getAttribute("data-icon"),
        link.getAttribute("href") ?? link.getAttribute("data-action"),
      ],
    );
    expect(entries).toEqual([
      ["صفحه اصلی", "home", "home"],
      ["وضعیت سفارشات", "tag", "order-status"],
      ["ورود | ثبت نام", "user", "#signpage"],
      ["شارژ حساب کاربری", "money", "#offpage11"],
      ["اسکن بارکد", "qrcode", "barcode-scan"],
      ["قوانین و مقررات", "gavel", "#offpage5"],
      ["تعرفه ها", "bullets", "#offpage6"],
      ["معرفی به دوستان", "envelope", "referral"],
    ]);
    expect(inMenu("#manager3 h2.loginbutton")).not.toBeNull();
    expect(inMenu('#manager3 [data-action="sign-out"]')?.textContent).toBe("خروج از حساب کاربری");
  });

  it.each([
    ["ورود | ثبت نام", "signpage"],
    ["شارژ حساب کاربری", "offpage11"],
    ["قوانین و مقررات", "offpage5"],
    ["تعرفه ها", "offpage6"],
  ])("shows the screen of %s with the side menu hidden", async (label, screen) => {
    await started();
    tap(document.getElementById("menuhide"));
    tap(entry(label));
    expect(shownScreen()).toBe(screen);
    expect(menuShown()).toBe(false);
  });

  it("runs an entry's own action first, while the menu is still shown, then hides it", async () => {
    const app = await started();
    const shownDuringAction: boolean[] = [];
    // The callback notes the menu's state at the moment it runs. The single true below proves both
    // that the action ran once and that the menu was not hidden before it.
    app.shell.actions.register("referral", () => shownDuringAction.push(menuShown()));
    tap(document.getElementById("menuhide"));
    tap(entry("معرفی به دوستان"));
    expect(shownDuringAction).toEqual([true]);
    expect(menuShown()).toBe(false);
  });

  it("reloads the main document from the home entry", async () => {
    const app = await started();
    tap(document.getElementById("menuhide"));
    tap(entry("صفحه اصلی"));
    expect(app.fake.reloads).toBe(1);
    expect(menuShown()).toBe(false);
  });
});
