/*
 * Checks signing in with a user name and password, the order form handed over afterwards, and the
 * recovery of a forgotten password. `passwordApp` starts an app on the sign-in screen; a test then
 * scripts the fake's answer where it needs one, calls an exposed operation or submits a form, and
 * reads the store, the page and the recorded requests. Answers have to be scripted before the
 * call, since `signIn` and `submit` have already settled when they return.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../harness";
import { element, field, isShown, queriesTo, startedApp, type } from "./fixture";

type App = Awaited<ReturnType<typeof startedApp>>;

/**
 * Queued as the app's next random value; `recoveryText` spells the same digits in Persian, 615243
 * as ۶۱۵۲۴۳, so the two change together.
 */
const recoveryCode = 615243;
const texts = {
  signedIn: "ورود با موفقیت انجام شد",
  wrong: "نام کاربری و یا رمز عبور اشتباه است",
  notFound:
    "پیغام مورد نظر یافت نشد. ابتدا عدد بالا را به شماره گفته شده پیامک کنید و پس از ارسال، «تایید ارسال» را بزنید.",
  recoveryText: `* برای تایید شماره همراه عدد ۶۱۵۲۴۳ را به شماره ۳۰۰۰۴۵۶۷۸ ارسال نمائید. سپس تایید ارسال را کلیک نمائید.`,
};

/** Page content holding the blocks and the order form that a password sign-in uses. */
const pageContent = `<div id="manager1" style="display:none"></div><div id="manager2" style="display:none"></div>
<span class="loginbutton" id="content-name"></span>
<a class="panellink4" id="panel" href="p.php?f=1"></a>
<form id="gotopic" action="https://service.test/resume">
${["hideuser", "hidemax", "hidepay", "hideins"].map((id) => `<input type="hidden" id="${id}" value="old">`).join("")}
</form>`;

/**
 * The given entries are spread last, so a test can add a signed-in user or override a default.
 * `pagetext3` is stored before start-up because the blocks, link and order form that the tests
 * look up come from that page content.
 */
async function passwordApp(store: Record<string, string> = {}) {
  const app = await startedApp({
    store: { introSHOW: "none", pagetext3: pageContent, ...store },
    hash: "#signpage",
  });
  // Queued after start-up, so nothing drawn while the app starts can use it up.
  app.fake.randomValues.push(recoveryCode);
  return app;
}

/**
 * Goes round `form1` by calling the exposed `showHint` directly, so the hints for empty fields
 * play no part here.
 */
function signIn(app: App, user: unknown, password: unknown): Promise<void> {
  app.call("showHint", user, password);
  return settle();
}

/**
 * For `form1` the id belongs to an element around the form, for other ids to the form itself. The
 * event is cancelable and must end up prevented, as an unhandled submit would navigate away. A
 * missing inner form fails here too, because an event that was not dispatched stays unprevented.
 */
function submit(formId: string): Promise<void> {
  const form = formId === "form1" ? element("form1").querySelector("form") : element(formId);
  const event = new Event("submit", { cancelable: true });
  form?.dispatchEvent(event);
  expect(event.defaultPrevented).toBe(true);
  return settle();
}

/**
 * The order matters: `keysOf` returns the values in it, and the expected arrays read as full name,
 * user name, password, level, user number and sign-in type.
 */
const signInKeys = [
  "thefullname",
  "usernamesaved",
  "passsaved",
  "userdastrasisaved",
  "usernosaved",
  "logintypesaved",
];
const keysOf = (app: App) => signInKeys.map((key) => app.shell.store.get(key));

describe("the password sign-in form", () => {
  it.each([
    { user: "", password: "", detail01: true, detail02: true, sent: false },
    { user: "09121234567", password: "", detail01: false, detail02: true, sent: false },
    { user: "", password: "secret", detail01: true, detail02: false, sent: false },
    { user: "09121234567", password: "secret", detail01: false, detail02: false, sent: true },
  ])("user '$user', password '$password'", async ({ user, password, detail01, detail02, sent }) => {
    const app = await passwordApp();
    // Shown beforehand, so the rows with a user name prove that the submit hides this hint again.
    element("detail01").style.display = "block";
    type("usernameid", user);
    type("passwordid", password);
    await submit("form1");
    expect([isShown("detail01"), isShown("detail02")]).toEqual([detail01, detail02]);
    expect(queriesTo(app.fake.requests, "/corvana/check.php")).toHaveLength(sent ? 1 : 0);
  });

  it("sends the password only in its request, over HTTPS, and stores none", async () => {
    const app = await passwordApp();
    app.fake.answer("/corvana/check.php", { body: "2ab57|علی , رضایی" });
    await signIn(app, "09121234567", "s3cret &x");
    // Compared as a raw address to pin the encoding: the blank goes out as %20, where parsed pairs
    // would hide the difference from a plus sign.
    expect(app.fake.requests.filter((address) => address.includes("check.php"))).toEqual([
      "https://savinda.ir/corvana/check.php?username=09121234567&password=s3cret%20%26x",
    ]);
    // The password's key holds the word `error`, not the password. From `2ab57` the first
    // character gives level 2, and what follows the third gives number 57.
    expect(keysOf(app)).toEqual(["علی , رضایی", "09121234567", "error", "2", "57", "truelogin"]);
    expect(app.fake.consoleLines).toEqual([]);
    expect(document.body.textContent).not.toContain("s3cret");
  });

  it("empties txtHint and sends nothing for an empty user name", async () => {
    const app = await passwordApp();
    // Old text is put in first, so the empty result shows a real clearing.
    element("txtHint").textContent = "قبلی";
    await signIn(app, "", "x");
    expect(element("txtHint").textContent).toBe("");
    expect(queriesTo(app.fake.requests, "/corvana/check.php")).toEqual([]);
  });
});

describe("the password sign-in answer", () => {
  const long = "ن".repeat(150);
  // The number stands between the third character and the bar, and the name after the bar is cut
  // at 100 characters. Without a bar the number becomes 0 and the whole answer serves as the name:
  // `5ab12` and 95 letters make 100.
  it.each([
    { answer: "1ab57|علی , رضایی", level: "1", userNumber: "57", fullName: "علی , رضایی" },
    { answer: "9ab|کوتاه", level: "9", userNumber: "0", fullName: "کوتاه" },
    // Our choice: a user number that is not decimal digits is stored as 0.
    { answer: "3abx7|نام", level: "3", userNumber: "0", fullName: "نام" },
    { answer: `4ab12|${long}`, level: "4", userNumber: "12", fullName: "ن".repeat(100) },
    { answer: `5ab12${long}`, level: "5", userNumber: "0", fullName: `5ab12${"ن".repeat(95)}` },
  ])("$answer signs in", async ({ answer, level, userNumber, fullName }) => {
    const app = await passwordApp();
    app.fake.answer("/corvana/check.php", { body: answer });
    await signIn(app, "09121234567", "pw");
    expect(keysOf(app)).toEqual([fullName, "09121234567", "error", level, userNumber, "truelogin"]);
    expect(element("txtHint").textContent).toBe(texts.signedIn);
    expect(["manager1", "manager2", "manager3", "logoutbutton"].map(isShown)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect([isShown("form1"), isShown("loginbutton")]).toEqual([false, false]);
    expect(element("content-name").textContent).toBe(fullName);
    expect(element("panel").getAttribute("href")).toBe(`p.php?f=1&id=${userNumber}`);
    // The password sign-in stays on its screen, while the phone sign-in moves on to `#offpage1`.
    expect(app.platform.navigation.hash()).toBe("#signpage");
  });

  // A level of 0, an empty answer and answers without a leading digit are all refusals. The stored
  // phone sign-in makes the reset visible: the text keys turn to `error`, the level and number to
  // 0.
  it.each(["0ab57|علی", "", "x", "error"])("'%s' signs out a user signed in by phone", async (answer) => {
    const app = await passwordApp({
      logintypesaved: "truelogin",
      usernamesaved: "09121234567",
      usernosaved: "57",
      userdastrasisaved: "1",
      thefullname: "علی , رضایی",
    });
    element("manager1").style.display = "block";
    app.fake.answer("/corvana/check.php", { body: answer });
    await signIn(app, "09121234567", "pw");
    expect(keysOf(app)).toEqual(["error", "error", "error", "0", "0", "error"]);
    expect(element("txtHint").textContent).toBe(texts.wrong);
    expect(["manager1", "manager2", "manager3"].map(isShown)).toEqual([false, false, false]);
  });

  it("carries the sign-in token, and a refused sign-in ends it with the sign-in", async () => {
    const token = "pw-T0ken_".repeat(5);
    const app = await passwordApp({
      logintypesaved: "truelogin",
      usernamesaved: "09121234567",
      signintoken: token,
    });
    app.fake.answer("/corvana/check.php", { body: "error" });
    await signIn(app, "09121234567", "pw");
    expect(queriesTo(app.fake.requests, "/corvana/check.php")[0].at(-1)).toEqual(["token", token]);
    // The refusal sends the token once more to end it, and the stored copy becomes an empty
    // string, not an absent key.
    expect(queriesTo(app.fake.requests, "/corvana/verify-end.php")).toEqual([[["token", token]]]);
    expect(app.shell.store.get("signintoken")).toBe("");
  });

  it("changes nothing when the answer has another status or never comes", async () => {
    const app = await passwordApp({ logintypesaved: "truelogin", usernamesaved: "09121234567" });
    app.fake.answer("/corvana/check.php", { status: 404, body: "0" });
    await signIn(app, "09121234567", "pw");
    expect(app.shell.store.get("logintypesaved")).toBe("truelogin");
    // The hint still names the signed-in user, so a 404 is dropped before its body `0` can count
    // as a refusal.
    expect(element("txtHint").textContent).toBe("نام کاربری شما: ۰۹۱۲۱۲۳۴۵۶۷");
  });
});

describe("the order hand-over", () => {
  it.each([
    ["buy", true],
    ["sell", false],
    [undefined, false],
  ])("react %s hands the order over: %s", async (react, handedOver) => {
    const app = await passwordApp({ shidemax: "3", shidepay: "نقدی" });
    app.globals.react = react;
    const form = element("gotopic") as HTMLFormElement;
    // A mock counts the submission without the document being left.
    form.submit = vi.fn();
    app.fake.answer("/corvana/check.php", { body: "1ab57|علی , رضایی" });
    await signIn(app, "09121234567", "pw");
    expect(form.submit).toHaveBeenCalledTimes(handedOver ? 1 : 0);
    const fields = ["hideuser", "hidemax", "hidepay", "hideins"].map((id) => field(id).value);
    // `hideuser` takes the number 57 from the answer, and `hideins` is emptied because the test
    // stores nothing for it. The `old` values show that without `buy` no field is touched.
    expect(fields).toEqual(handedOver ? ["57", "3", "نقدی", ""] : ["old", "old", "old", "old"]);
  });
});

describe("password recovery", () => {
  // The number is checked first: with both fields empty only `detail1` shows, whereas `form1`
  // shows both of its hints together.
  it.each([
    { forgetid: "", forgetmeli: "", detail1: true, detail2: false, offered: false },
    { forgetid: "", forgetmeli: "0012345678", detail1: true, detail2: false, offered: false },
    { forgetid: "09121234567", forgetmeli: "", detail1: false, detail2: true, offered: false },
    { forgetid: "09121234567", forgetmeli: "0012345678", detail1: false, detail2: false, offered: true },
  ])(
    "form2 with '$forgetid' and '$forgetmeli'",
    async ({ forgetid, forgetmeli, detail1, detail2, offered }) => {
      await passwordApp();
      type("forgetid", forgetid);
      type("forgetmeli", forgetmeli);
      await submit("form2");
      expect([isShown("detail1"), isShown("detail2"), isShown("forgetreciveid")]).toEqual([
        detail1,
        detail2,
        offered,
      ]);
      expect([field("forgetid").disabled, field("forgetmeli").disabled]).toEqual([offered, offered]);
      if (offered) expect(element("forgetrecivetextid").textContent).toBe(texts.recoveryText);
    },
  );

  it("shows the same recovery code on a second pass and sends it with the number and national ID", async () => {
    const app = await passwordApp();
    app.fake.answer("/app/recivef.php", { body: "xokpass" });
    type("forgetid", "09121234567");
    type("forgetmeli", "0012345678");
    app.call("forgetValid", 12);
    // One random value was queued, so the unchanged text shows that the second pass reuses the
    // code.
    app.call("forgetValid");
    expect(element("forgetrecivetextid").textContent).toBe(texts.recoveryText);
    element("forgetreciveid").querySelector<HTMLElement>("[data-action='confirm-recovery']")?.click();
    await settle();
    expect(app.fake.requests.at(-1)).toBe(
      `https://app.test/app/recivef.php?sms_to=09121234567&sms_text=${recoveryCode}&meli=0012345678`,
    );
  });

  // The answer must begin with a lower-case `xok`; the rest is shown as the password, cut at 50
  // characters. A bare `xok` is accepted with nothing after the label, and other answers leave the
  // step open for another try.
  it.each([
    ["xokMyPass", "رمز عبور شما: MyPass", false],
    [`xok${"p".repeat(60)}`, `رمز عبور شما: ${"p".repeat(50)}`, false],
    ["xok", "رمز عبور شما: ", false],
    ["okMyPass", texts.notFound, true],
    ["xOKMyPass", texts.notFound, true],
    ["", texts.notFound, true],
  ])("answer '%s'", async (answer, message, stillOffered) => {
    const app = await passwordApp();
    app.fake.answer("/app/recivef.php", { body: answer });
    app.call("forgetValid");
    app.call("forgetRecive", "09121234567", recoveryCode, "1");
    await settle();
    expect(app.fake.alerts).toEqual([message]);
    expect(isShown("forgetreciveid")).toBe(stillOffered);
    // The fields stay locked after either outcome, even when the recovery step itself has been
    // hidden.
    expect([field("forgetid").disabled, field("forgetmeli").disabled]).toEqual([true, true]);
  });
});
