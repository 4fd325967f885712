/*
 * Starts the app under three builds and walks one session through sign-up, password recovery, the
 * panel control and sign-in, checking where relative addresses lead. Requests and the panel
 * control resolve against the build's base, while addresses inside page content are rewritten only
 * where pageBase is not empty. The steps share one app, so the stored user number 57 holds until
 * the sign-in near the end replaces it with 58.
 */
import { describe, expect, it, vi } from "vitest";
import { settingsForBuild } from "../../src/settings";
import { settle } from "../harness";
import { element, field, startedApp, tap, type } from "./fixture";

/** Page content with the service's own relative addresses: the hand-over form and a panel link. */
const pageContent = `<a class="panellink4" id="panel" href="index.php?f=dashboard">پنل</a>
<form id="gotopic" action="index.php"><input type="hidden" id="hideuser"></form>`;

// In the phone app the main document is the container's own.
const phoneDocument = "https://localhost/index.html";

describe("the service's relative addresses", () => {
  it.each([
    // The browser build keeps to the main document's own address, where page content's own
    // addresses resolve without the app's help.
    {
      build: "the browser build",
      settings: settingsForBuild({}, "production"),
      base: "https://localhost/",
      pageBase: "",
    },
    {
      build: "the phone build",
      settings: settingsForBuild({ serviceOrigin: "https://api.example.ir" }, "device"),
      base: "https://api.example.ir/app/",
      pageBase: "https://api.example.ir/app/",
    },
    {
      build: "a phone build with a base of its own",
      settings: settingsForBuild({ relativeBase: "https://pages.example.ir/panel/" }, "device"),
      base: "https://pages.example.ir/panel/",
      pageBase: "https://pages.example.ir/panel/",
    },
  ])("in $build resolve against $base", async ({ settings, base, pageBase }) => {
    const app = await startedApp({
      settings,
      baseUrl: phoneDocument,
      store: { introSHOW: "none", usernosaved: "57", pagetext3: pageContent },
      hash: "#signpage",
    });
    // Queued before the recovery starts, because the code sent as sms_text is drawn from these
    // values; without it the expected address could not be fixed.
    app.fake.randomValues.push(615243);
    const requested = () => app.fake.requests.at(-1);

    type("signphone", "09121234567");
    element("signphone").dispatchEvent(new Event("change"));
    await settle();
    expect(requested()).toBe(`${base}serverside/checkuser.php?username=09121234567`);

    type("forgetid", "09121234567");
    type("forgetmeli", "0012345678");
    app.call("forgetValid");
    element("forgetreciveid").querySelector<HTMLElement>("[data-action='confirm-recovery']")?.click();
    await settle();
    expect(requested()).toBe(`${base}recivef.php?sms_to=09121234567&sms_text=615243&meli=0012345678`);

    await tap("[data-action='open-panel']");
    expect(app.fake.assigned).toEqual([`${base}index.php?f=dashboard&imgaction=ok&id=57`]);

    const form = element("gotopic") as HTMLFormElement;
    // The stub counts submissions and keeps the test DOM from attempting a real one.
    form.submit = vi.fn();
    app.globals.react = "buy";
    // The user number is taken from the part before the bar: 1ab58 puts 58 in hideuser.
    app.fake.answer("/corvana/check.php", { body: "1ab58|علی , رضایی" });
    app.call("showHint", "09121234567", "pw");
    await settle();
    expect(form.submit).toHaveBeenCalledTimes(1);
    expect(field("hideuser").value).toBe("58");
    // getAttribute gives the address as written, whereas the action property would give a resolved
    // one and hide the difference between an untouched index.php and a rewritten one.
    expect(form.getAttribute("action")).toBe(`${pageBase}index.php`);
    expect(element("panel").getAttribute("href")).toBe(`${pageBase}index.php?f=dashboard&id=58`);
  });
});
