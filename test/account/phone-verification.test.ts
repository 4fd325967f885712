/*
 * Checks signing in by phone number: typing the number, receiving and entering a code, the
 * fallback of texting a code to the service, and the sign-up request that ends in a stored
 * sign-in. `signInScreen` starts the app, queues the random codes and scripts the answers by the
 * short names of `paths`; the small typing and tapping helpers then drive the screen.
 * `columnState` condenses the screen to a few flags that are compared with the named `states`. By
 * default the service is scripted to make no codes, so the app makes and compares its own; the
 * last group covers a service that does both itself.
 */
import { describe, expect, it } from "vitest";
import { brandName, codeSentence } from "../../protocol/code-sms";
import { settle } from "../harness";
import type { FakeAnswer } from "../support/fake-platform";
import { element, field, isShown, queriesTo, startedApp, tap, type } from "./fixture";

type App = Awaited<ReturnType<typeof startedApp>>;

const number = "09121234567";
/**
 * Has to differ from `fallbackCode`, so that a request or message carrying the wrong one of the
 * two fails its test.
 */
const verificationCode = 482913;
const fallbackCode = 771204;
/**
 * The full stop belongs to the confirmation: in the send counter's table the same sentence without
 * it counts as not sent.
 */
const sentConfirmation = "message successfully sent.";

const texts = {
  wrongNumber:
    "لطفا شماره را به صورت صحیح وارد نمائید. شماره موبایل یازده رقم است و با ۰۹ آغاز می شود، مانند ۰۹۱۲۳۴۵۶۷۸۹.",
  sendLimit: "امکان ارسال پیامک بیش از ۱۰ بار وجود ندارد.",
  notFound:
    "پیغام مورد نظر یافت نشد. ابتدا عدد بالا را به شماره گفته شده پیامک کنید و پس از ارسال، «تایید ارسال» را بزنید.",
  tryAgain: "لطفا مجدد تلاش نمائید.",
  wrongCode:
    "کد وارد شده درست نیست. لطفا کد پیامک شده را دوباره وارد کنید؛ اگر چند بار نادرست وارد شد، با «تغییر شماره» کد تازه ای بخواهید.",
  notSent:
    "پیامک کد تایید فعلا فرستاده نشد. چند دقیقه دیگر دوباره تلاش کنید، یا شماره را با ارسال پیامکی که پایین تر آمده تایید کنید.",
  noAnswer: "ارتباط با سرور برقرار نشد. لطفا اتصال اینترنت خود را بررسی کنید و دوباره تلاش نمائید.",
  signedIn: "ورود با موفقیت انجام شد",
  firstSmsText: "* برای تایید شماره همراه خود یک پیامک به شماره 300045678 ارسال نمائید.",
  fallbackText: `* در صورت عدم دریافت پیامک، برای تایید شماره همراه عدد ۷۷۱۲۰۴ را به شماره ۳۰۰۰۴۵۶۷۸ ارسال نمائید. سپس تایید ارسال را کلیک نمائید.`,
};

const paths = {
  serviceStart: "/corvana/verify-start.php",
  serviceCheck: "/corvana/verify-check.php",
  check: "/checkmob.php",
  send: "/send.php",
  received: "/recive.php",
  signUp: "/loginAndSignup.php",
} as const;

/**
 * Keys are limited to the names in `paths`, which is what makes the cast inside `answer` hold.
 */
type Answers = Partial<Record<keyof typeof paths, FakeAnswer>>;

/** A started app whose random source gives the two codes, in the order they are made. */
async function signInScreen(answers: Answers = {}, store: Record<string, string> = {}, without = false) {
  const app = await startedApp({
    store: { introSHOW: "none", ...store },
    hash: "#signpage",
    without: without ? ["smsReceive"] : [],
  });
  // The app draws the verification code first and the fallback code second. Where the service
  // makes the verification code, only the fallback code is drawn, and `serviceSignInScreen`
  // replaces this queue.
  app.fake.randomValues.push(verificationCode, fallbackCode);
  // A service without sign-in tokens, unless the test says otherwise.
  answer(app, { serviceStart: { status: 404, body: "not found" }, ...answers });
  return app;
}

/**
 * May be called again while a test runs, as the counter's reset test does to turn the sign-up
 * answer into `error`.
 */
function answer(app: App, answers: Answers): void {
  for (const [name, outcome] of Object.entries(answers))
    app.fake.answer(paths[name as keyof Answers], outcome);
}

/**
 * Returns after settling, which does not wait out a scripted delay: a test with `delayMs` has to
 * advance the fake's time itself.
 */
async function enterNumber(value: string): Promise<void> {
  type("signphone", value);
  await tap("[data-action='verify-number']");
}

async function typeCode(value: string): Promise<void> {
  type("validcheck", value);
  await tap("[data-action='check-code']");
}

/**
 * Reads the field, the blocks and the SMS watch together, so a step that changes some of them and
 * forgets another fails. `isShown` looks at an element's own inline display, so a block inside a
 * hidden parent would still count as shown.
 */
function columnState(app: App) {
  return {
    signphone: field("signphone").disabled ? "disabled" : "enabled",
    okid: isShown("okid"),
    validid: isShown("validid"),
    smsreciveid: isShown("smsreciveid"),
    watch: app.fake.smsWatch.watching,
  };
}

/**
 * `Confirming` and `Signed in` differ only in the number field, which is locked during the sign-up
 * and released by its success. A failed sign-up leaves the column in `Confirming`.
 */
const states = {
  Ready: { signphone: "enabled", okid: true, validid: false, smsreciveid: false, watch: false },
  "Code sent": { signphone: "disabled", okid: false, validid: true, smsreciveid: true, watch: true },
  Confirming: { signphone: "disabled", okid: false, validid: false, smsreciveid: false, watch: false },
  "Signed in": { signphone: "enabled", okid: false, validid: false, smsreciveid: false, watch: false },
};

/**
 * An empty body is how the check accepts a number; the send has to answer with the exact
 * confirmation sentence.
 */
const accept: Answers = { check: { body: "" }, send: { body: sentConfirmation } };

describe("the number as typed", () => {
  // Whatever the spelling, the request carries 09121234567. The field is rewritten in Persian
  // digits when the number had to be changed, while a number typed in its 09 form stays as it was.
  it.each([
    ["with blanks", "0912 123 4567", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["with dashes", "0912-123-4567", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["with +98", "+98 912 123 4567", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["with 0098", "00989121234567", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["in Persian digits with +۹۸", "+۹۸۹۱۲۱۲۳۴۵۶۷", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["without its leading 0", "9121234567", "۰۹۱۲۱۲۳۴۵۶۷"],
    ["already in its 09 form", "09121234567", "09121234567"],
  ])("is checked and sent in its 09 form when typed %s, and shown so", async (_case, typed, shown) => {
    const app = await signInScreen(accept);
    await enterNumber(typed);
    expect(queriesTo(app.fake.requests, paths.check)).toEqual([
      [
        ["folder", "corvana"],
        ["mob", "09121234567"],
      ],
    ]);
    expect(field("signphone").value).toBe(shown);
    expect(app.fake.alerts).toEqual([]);
  });

  it("is refused with a hint of the 09 form when it has another length", async () => {
    const app = await signInScreen(accept);
    // Without blanks this is ten digits that already begin with 0, so no 0 is put in front as for
    // 9121234567, and the length stays wrong.
    await enterNumber("0912 123 456");
    expect(app.fake.alerts).toEqual([texts.wrongNumber]);
    expect(queriesTo(app.fake.requests, paths.check)).toEqual([]);
  });
});

describe("the column signupplace", () => {
  // The rows are the transitions of the column. A sign-up that never answers holds it in
  // `Confirming`, where it can be looked at. Near misses are deliberate: `error: taken` returns to
  // `Ready`, but `Error` raises the no-answer alert and still goes on to the code step, and `ok `
  // with a blank behind it confirms nothing.
  it.each<{
    event: string;
    answers: Answers;
    steps: Array<() => Promise<void>>;
    to: keyof typeof states;
    alerts: string[];
  }>([
    {
      event: "okid with 10 characters",
      answers: {},
      steps: [() => enterNumber("0912123456")],
      to: "Ready",
      alerts: [texts.wrongNumber],
    },
    {
      event: "okid, check refuses",
      answers: { check: { body: "error: taken" } },
      steps: [() => enterNumber(number)],
      to: "Ready",
      alerts: [texts.wrongNumber],
    },
    {
      event: "okid, check accepts",
      answers: accept,
      steps: [() => enterNumber(number)],
      to: "Code sent",
      alerts: [],
    },
    {
      event: "okid, check says Error",
      answers: { check: { body: "Error" } },
      steps: [() => enterNumber(number)],
      to: "Code sent",
      alerts: [texts.noAnswer],
    },
    {
      event: "okid, check never answers",
      answers: { check: { never: true } },
      steps: [() => enterNumber(number)],
      to: "Ready",
      alerts: [],
    },
    {
      event: "okid, connection refused",
      answers: { serviceStart: { fail: true }, check: { fail: true } },
      steps: [() => enterNumber(number)],
      to: "Ready",
      alerts: [texts.noAnswer],
    },
    {
      event: "another code typed",
      answers: accept,
      steps: [() => enterNumber(number), () => typeCode("111111")],
      to: "Code sent",
      alerts: [texts.wrongCode],
    },
    {
      event: "the code typed",
      answers: { ...accept, signUp: { never: true } },
      steps: [() => enterNumber(number), () => typeCode(String(verificationCode))],
      to: "Confirming",
      alerts: [],
    },
    {
      event: "fallback confirmed",
      answers: { ...accept, received: { body: "ok" }, signUp: { never: true } },
      steps: [() => enterNumber(number), () => tap("[data-action='confirm-fallback']")],
      to: "Confirming",
      alerts: [],
    },
    {
      event: "fallback not found",
      answers: { ...accept, received: { body: "ok " } },
      steps: [() => enterNumber(number), () => tap("[data-action='confirm-fallback']")],
      to: "Code sent",
      alerts: [texts.notFound],
    },
    {
      event: "sign-up answers error",
      answers: { ...accept, signUp: { body: "error" } },
      steps: [() => enterNumber(number), () => typeCode(String(verificationCode))],
      to: "Confirming",
      alerts: [texts.tryAgain],
    },
    {
      event: "sign-up answers with level 0",
      answers: { ...accept, signUp: { body: "0-57|x" } },
      steps: [() => enterNumber(number), () => typeCode(String(verificationCode))],
      to: "Confirming",
      alerts: [texts.tryAgain],
    },
    {
      event: "sign-up signs in",
      answers: { ...accept, signUp: { body: "1-57|علی , رضایی" } },
      steps: [() => enterNumber(number), () => typeCode(String(verificationCode))],
      to: "Signed in",
      alerts: [],
    },
  ])("$event → $to", async ({ answers, steps, to, alerts }) => {
    const app = await signInScreen(answers);
    // Without this check a row that ends in `Ready` could pass on a column that was wrong from the
    // start.
    expect(columnState(app)).toEqual(states.Ready);
    // One after another, because a later step uses controls that the earlier one brings up.
    for (const step of steps) await step();
    expect(columnState(app)).toEqual(states[to]);
    expect(app.fake.alerts).toEqual(alerts);
    // A failed sign-up writes nothing, so the key stays absent; a refused password sign-in would
    // store `error` here.
    expect(app.shell.store.get("logintypesaved")).toBe(to === "Signed in" ? "truelogin" : null);
    expect(app.platform.navigation.hash()).toBe(to === "Signed in" ? "#offpage1" : "#signpage");
  });

  it("sends no request for a number that is not 11 characters long, and the check for one that is", async () => {
    const app = await signInScreen(accept);
    await enterNumber("0912 12345");
    expect(app.fake.requests.filter((address) => address.includes(paths.check))).toEqual([]);
    // Mixes two sets of digits, Persian ones around the Arabic-Indic ٣٤٥; both kinds must turn
    // into the same ASCII number.
    await enterNumber("۰۹۱۲۱۲٣٤٥۶۷");
    expect(queriesTo(app.fake.requests, paths.check)).toEqual([
      [
        ["folder", "corvana"],
        ["mob", "09121234567"],
      ],
    ]);
    expect(app.fake.requests.find((address) => address.includes(paths.check))).toMatch(
      /^https:\/\/savinda\.ir\/checkmob\.php\?/,
    );
  });

  it("reads the number, the referrer and the code in Persian or Arabic-Indic digits, and sends them in ASCII", async () => {
    const app = await signInScreen({ ...accept, signUp: { never: true } });
    await enterNumber("۰۹۱۲۱۲۳۴۵۶۷");
    expect(queriesTo(app.fake.requests, paths.send)[0][0]).toEqual(["sms_to", number]);
    type("miagentid", "۰۹۳۵٠٠٠٠٠٠٠");
    await typeCode("۴۸۲۹۱۳");
    // The slice drops the folder in front and the push ID behind. That a sign-up request exists at
    // all shows the Persian digits matched 482913, as a wrong code sends none.
    expect(queriesTo(app.fake.requests, paths.signUp)[0].slice(1, 3)).toEqual([
      ["mob", number],
      ["theagent", "09350000000"],
    ]);
    expect(app.fake.alerts).toEqual([]);
  });

  it("goes back from the code step to the number with the change-number control, keeping what was typed", async () => {
    const app = await signInScreen(accept);
    await enterNumber("09121234568");
    type("validcheck", "12");
    await tap("[data-action='change-number']");
    // `Ready` includes a watch that is off, so going back has to stop listening for messages as
    // well as swap the blocks.
    expect(columnState(app)).toEqual(states.Ready);
    // The number stays for correcting, but the half-typed `12` is cleared before a new code is
    // sent.
    expect([field("signphone").value, field("validcheck").value]).toEqual(["09121234568", ""]);
    await enterNumber(number);
    expect(queriesTo(app.fake.requests, paths.send).map((query) => query[0][1])).toEqual([
      "09121234568",
      number,
    ]);
    expect(columnState(app)).toEqual(states["Code sent"]);
  });

  it("texts the verification code and signs the verified number in, ready for the order form", async () => {
    const app = await signInScreen({ ...accept, signUp: { body: "1-57|علی , رضایی" } }, { mipid: "push-1" });
    await enterNumber(number);
    // The expected text is built with `codeSentence` itself, so this pins the code and the name
    // put into the message, not its wording.
    expect(queriesTo(app.fake.requests, paths.send)).toEqual([
      [
        ["sms_to", number],
        ["sms_text", codeSentence(String(verificationCode), brandName)],
      ],
    ]);
    type("miagentid", "09350000000");
    await typeCode(String(verificationCode));
    expect(queriesTo(app.fake.requests, paths.signUp)).toEqual([
      [
        ["folder", "corvana"],
        ["mob", number],
        ["theagent", "09350000000"],
        ["mipid", "push-1"],
      ],
    ]);
    const keys = [
      "thefullname",
      "usernamesaved",
      "userdastrasisaved",
      "usernosaved",
      "logintypesaved",
      "smscont",
    ];
    // The last value is the send counter: the confirmed send raised it to 1, and the verification
    // set it back to 0.
    expect(keys.map((key) => app.shell.store.get(key))).toEqual([
      "علی , رضایی",
      number,
      "1",
      "57",
      "truelogin",
      "0",
    ]);
    // Absent, not `error`: unlike the password sign-in, this one does not write the password's
    // key.
    expect(app.shell.store.get("passsaved")).toBeNull();
    expect(element("txtHint").textContent).toBe(texts.signedIn);
    expect(field("signphone").value).toBe(number);
    expect(field("mastersignphone").value).toBe("");
    expect(isShown("manager3")).toBe(true);
    expect(element("manager3").querySelector(".loginbutton")?.textContent).toBe("علی , رضایی");
    expect(isShown("logoutbutton")).toBe(true);
    // One stop exactly: the watch neither outlives the sign-in nor is ended twice on the way.
    expect(app.fake.smsWatch.stops).toBe(1);
  });

  it("does nothing for an empty code before any code was made", async () => {
    const app = await signInScreen({ signUp: { body: "1-57|x" } });
    // These pairs are equal under loose comparison, an empty text with 0 and 0 with `"0"`. Taking
    // them for a match would sign a number up before any code exists, and the scripted answer
    // would let it succeed.
    app.call("checkValidNumber", "", 0);
    app.call("checkValidNumber", 0, "0");
    await settle();
    expect(queriesTo(app.fake.requests, paths.signUp)).toEqual([]);
  });
});

describe("the send counter", () => {
  // Ten sends are allowed: a stored 9 still sends and becomes 10, and a stored 10 sends nothing.
  // The counter follows confirmed sends, so the answer without its full stop leaves the 4 as it
  // was although a request went out.
  it.each([
    { stored: undefined, sendAnswer: sentConfirmation, sends: 1, counter: "1", alerts: [] },
    { stored: "9", sendAnswer: sentConfirmation, sends: 1, counter: "10", alerts: [] },
    { stored: "10", sendAnswer: sentConfirmation, sends: 0, counter: "10", alerts: [texts.sendLimit] },
    { stored: "4", sendAnswer: "message successfully sent", sends: 1, counter: "4", alerts: [texts.notSent] },
  ])("stored $stored, send answer '$sendAnswer'", async ({ stored, sendAnswer, sends, counter, alerts }) => {
    // An absent key counts as no sends yet, so the first row stores nothing instead of a 0.
    const store: Record<string, string> = stored === undefined ? {} : { smscont: stored };
    const app = await signInScreen({ check: { body: "" }, send: { body: sendAnswer } }, store);
    await enterNumber(number);
    expect(queriesTo(app.fake.requests, paths.send)).toHaveLength(sends);
    expect(app.shell.store.get("smscont")).toBe(counter);
    expect(app.fake.alerts).toEqual(alerts);
    // The fallback is offered in every row, also when the limit or a failed send means that no
    // message will come.
    expect(element("smsrecivetextid").textContent).toBe(`${texts.fallbackText}ارسال پیامک`);
  });

  it("counts each confirmed send of a second tap made before the first check was answered", async () => {
    const app = await signInScreen({ check: { body: "", delayMs: 500 }, send: { body: sentConfirmation } });
    await enterNumber(number);
    // This tap falls within the 500 ms of the first check, so two checks are under way at once and
    // both go on to send.
    await tap("[data-action='verify-number']");
    await app.fake.advance(500);
    expect(queriesTo(app.fake.requests, paths.check)).toHaveLength(2);
    // The second pair of a send request is `sms_text`, so this collects the two message texts.
    const codes = queriesTo(app.fake.requests, paths.send).map((query) => query[1][1]);
    // Both messages must carry the same code, or the one that arrives first could be out of date.
    // The counter still ends at 2, because it counts messages, not codes.
    expect(codes).toEqual([codes[0], codes[0]]);
    expect(codes[0]).toMatch(new RegExp(`^${verificationCode} `));
    expect(app.shell.store.get("smscont")).toBe("2");
  });

  it("is reset by a verification and by a sign-up answer other than error", async () => {
    const app = await signInScreen({ signUp: { body: "0" } }, { smscont: "7" });
    app.call("loginAndSignup", number, "");
    await settle();
    expect(app.shell.store.get("smscont")).toBe("0");
    // Set by hand again, as the first answer brought it to 0. The bare body `0` was enough for
    // that, while `error` must leave the 7 alone.
    app.shell.store.set("smscont", "7");
    answer(app, { signUp: { body: "error" } });
    app.call("loginAndSignup", number, "");
    await settle();
    expect(app.shell.store.get("smscont")).toBe("7");
  });
});

describe("the sign-up and sign-in answer", () => {
  const longName = "ن".repeat(250);
  // The first character is the level, the second is skipped whatever it is, and the number runs
  // from the third to the first bar: `9x0057|a , b` gives level 9 and number 57, without the
  // leading zeros. Later bars belong to the name, which is cut at 200 characters. Without a bar
  // the number is 0 and the whole answer becomes the name, so `1-57` is stored as such, and a long
  // one keeps its 1 and 199 letters.
  it.each([
    { answer: "1-57|علی , رضایی", level: "1", userNumber: "57", fullName: "علی , رضایی" },
    { answer: "9x0057|a , b", level: "9", userNumber: "57", fullName: "a , b" },
    // Our choice: a user number that is not decimal digits is stored as 0.
    { answer: "3-5a|نام", level: "3", userNumber: "0", fullName: "نام" },
    { answer: "3-۵۷|نام", level: "3", userNumber: "0", fullName: "نام" },
    { answer: "2-|نام", level: "2", userNumber: "0", fullName: "نام" },
    { answer: "1|نام", level: "1", userNumber: "0", fullName: "نام" },
    { answer: "1-57|a|b", level: "1", userNumber: "57", fullName: "a|b" },
    { answer: `1-57|${longName}`, level: "1", userNumber: "57", fullName: "ن".repeat(200) },
    { answer: "1-57", level: "1", userNumber: "0", fullName: "1-57" },
    { answer: `1${longName}`, level: "1", userNumber: "0", fullName: `1${"ن".repeat(199)}` },
  ])("$answer", async ({ answer: body, level, userNumber, fullName }) => {
    const app = await signInScreen({ signUp: { body } });
    // Called directly, past the code step, so a row's result depends on the answer alone.
    app.call("loginAndSignup", number, "");
    await settle();
    const keys = ["userdastrasisaved", "usernosaved", "thefullname", "logintypesaved"];
    expect(keys.map((key) => app.shell.store.get(key))).toEqual([level, userNumber, fullName, "truelogin"]);
    expect(app.platform.navigation.hash()).toBe("#offpage1");
  });

  // None of these begins with a digit from 1 to 9. In `-1|x` and `a1|x` a 1 follows, but the level
  // is read from the first character alone.
  it.each(["0-57|x", "", "error ", "Error", "-1|x", "a1|x"])(
    "'%s' stores no sign-in and asks to try again",
    async (body) => {
      const app = await signInScreen(
        { signUp: { body } },
        { logintypesaved: "truelogin", thefullname: "قبلی" },
      );
      app.call("loginAndSignup", number, "");
      await settle();
      // An earlier sign-in survives a failed sign-up, in contrast to a refused password sign-in,
      // which clears it.
      expect([app.shell.store.get("logintypesaved"), app.shell.store.get("thefullname")]).toEqual([
        "truelogin",
        "قبلی",
      ]);
      expect(app.fake.alerts).toEqual([texts.tryAgain]);
      expect(app.platform.navigation.hash()).toBe("#signpage");
    },
  );

  it("sends an empty push ID before the device has one, and ignores an answer with another status", async () => {
    const app = await signInScreen({ signUp: { status: 500, body: "1-57|x" } });
    // The missing referrer must go out as an empty value, not as the word `undefined`.
    app.call("loginAndSignup", number, undefined);
    await settle();
    expect(queriesTo(app.fake.requests, paths.signUp)[0]).toEqual([
      ["folder", "corvana"],
      ["mob", number],
      ["theagent", ""],
      ["mipid", ""],
    ]);
    // The body would sign in under a normal status, so the absent key shows that the 500 alone
    // discards it.
    expect(app.shell.store.get("logintypesaved")).toBeNull();
  });

  it("extends the panel links of page content once per sign-in", async () => {
    const app = await signInScreen({ signUp: { body: "1-57|x" } });
    // Put in after start-up, so the link carries no user number before the first sign-in of the
    // loop.
    element("pagetext2").innerHTML = `<a class="panellink4" id="panel" href="p.php?f=1"></a>`;
    for (let signIn = 0; signIn < 2; signIn += 1) {
      app.call("loginAndSignup", number, "");
      await settle();
    }
    // Each sign-in appends the number without looking for an earlier one: the first pass gives
    // `&id=57`, the second adds it again.
    expect(element("panel").getAttribute("href")).toBe("p.php?f=1&id=57&id=57");
  });
});

describe("the fallback", () => {
  it("shows the same codes on every pass and hands the fallback code to the messaging app", async () => {
    const app = await signInScreen(accept);
    // Before a number is entered the text names just the number to write to, as no fallback code
    // has been made.
    expect(element("smsrecivetextid").textContent).toBe(texts.firstSmsText);
    await enterNumber(number);
    await tap("[data-action='verify-number']");
    expect(element("smsrecivetextid").textContent).toBe(`${texts.fallbackText}ارسال پیامک`);
    const sent = queriesTo(app.fake.requests, paths.send).map((query) => query[1][1]);
    expect(new Set(sent).size).toBe(1);
    await tap("#smsrecivetextid button");
    // The messaging app gets the bare fallback code. The code that was texted to the user must not
    // appear here, since the confirmation below asks the service for 771204.
    expect(app.fake.openedAddresses).toEqual([`sms:300045678?body=${fallbackCode}`]);
    await tap("[data-action='confirm-fallback']");
    expect(queriesTo(app.fake.requests, paths.received)).toEqual([
      [
        ["sms_to", number],
        ["sms_text", String(fallbackCode)],
      ],
    ]);
  });

  it("asks with code 0 when no fallback code was made yet", async () => {
    const app = await signInScreen({ received: { body: "no" } });
    // Typed but not submitted, so no fallback code has been drawn and the request falls back to 0.
    type("signphone", number);
    await tap("[data-action='confirm-fallback']");
    expect(queriesTo(app.fake.requests, paths.received)).toEqual([
      [
        ["sms_to", number],
        ["sms_text", "0"],
      ],
    ]);
    expect(app.fake.alerts).toEqual([texts.notFound]);
  });

  it("is offered when the watch cannot start, even before the send is answered", async () => {
    const app = await signInScreen({ check: { body: "" }, send: { never: true } });
    // Set before the number is entered, as that is the step that starts the watch. The send stays
    // unanswered, so the offer cannot have come from its answer.
    app.fake.smsWatch.canStart = false;
    await enterNumber(number);
    expect(element("smsrecivetextid").textContent).toBe(`${texts.fallbackText}ارسال پیامک`);
    expect(columnState(app)).toEqual({ ...states["Code sent"], watch: false });
  });

  it("goes on without a watch on a device with no SMS service", async () => {
    const app = await signInScreen(accept, {}, true);
    await enterNumber(number);
    expect(columnState(app)).toEqual({ ...states["Code sent"], watch: false });
    expect(element("smsrecivetextid").textContent).toBe(`${texts.fallbackText}ارسال پیامک`);
    // Without the service no start is even tried, and the code step differs from the usual one
    // just in its watch.
    expect(app.fake.smsWatch.starts).toBe(0);
  });
});

describe("incoming SMS", () => {
  // The message must begin with six digits of which the first is not 0. `1234567` gives its first
  // six, while a blank among them, a leading 0 or a word in front gives nothing. Persian digits
  // arrive in the field as ASCII.
  it.each([
    [codeSentence("482913", brandName), "482913"],
    ["1234567", "123456"],
    ["12345 6", ""],
    ["099999 کد", ""],
    ["کد 482913", ""],
    ["۴۸۲۹۱۳ کد تایید", "482913"],
    ["48291", ""],
    ["", ""],
  ])("'%s' leaves '%s' in the code field", async (body, expected) => {
    // The send never answers, which shows that the watch is already on while the request is still
    // open.
    const app = await signInScreen({ check: { body: "" }, send: { never: true } });
    await enterNumber(number);
    app.fake.receiveSms(body);
    await settle();
    expect(field("validcheck").value).toBe(expected);
    // A received code fills the field and no more: even the matching 482913 leaves the column at
    // the code step until the user confirms it.
    expect(columnState(app)).toEqual(states["Code sent"]);
  });

  it("warns on the console when the device has no SMS service", async () => {
    const app = await signInScreen({}, {}, true);
    expect(app.fake.consoleLines.filter((line) => line.level === "warn").map((line) => line.line)).toEqual([
      "SMS receive service is not present: verification codes must be typed.",
    ]);
  });
});

describe("the registered-number hint", () => {
  // `x1` brings the hint and `10` does not, so a 1 in the first place is not what marks a
  // registered number.
  it.each([
    [
      "x1",
      [
        "* این شماره قبلا ثبت شده است.",
        "* لطفا از بخش ورود به حساب کاربری و یا فراموشی رمز عبور اقدام فرمائید.",
      ],
    ],
    ["10", []],
    ["", []],
  ])("answer '%s'", async (body, lines) => {
    const app = await signInScreen();
    app.fake.answer("/app/serverside/checkuser.php", { body });
    type("signphone", number);
    // Assigning `value` from a script fires no event, so the change has to be dispatched by hand.
    element("signphone").dispatchEvent(new Event("change"));
    await settle();
    expect(app.fake.requests.at(-1)).toBe(`https://app.test/app/serverside/checkuser.php?username=${number}`);
    const hint = element("detail17");
    // Node type 3 is text, so the two lines are compared apart from the `br` between them; the
    // element's whole text would run them together.
    expect(
      [...hint.childNodes].filter((node) => node.nodeType === 3).map((node) => node.textContent),
    ).toEqual(lines);
    expect(hint.querySelectorAll("br")).toHaveLength(lines.length ? 1 : 0);
  });

  it("is emptied without a request for an empty number", async () => {
    const app = await signInScreen();
    element("detail17").textContent = "قبلی";
    const before = app.fake.requests.length;
    app.call("showUser", "");
    // Looked at without settling first: the hint is emptied within the call itself.
    expect(element("detail17").textContent).toBe("");
    expect(app.fake.requests).toHaveLength(before);
  });
});

describe("a service that makes and checks the codes itself", () => {
  const token = "tK3n_-".repeat(7).slice(0, 43);
  const attempt = "aT7_-".repeat(5).slice(0, 24);
  const serviceAnswers: Answers = {
    serviceStart: { body: `ok|${attempt}` },
    signUp: { body: "1-57|علی , رضایی" },
  };

  /** The app makes no verification code of its own here: the first random number is the fallback code. */
  async function serviceSignInScreen(answers: Answers) {
    const app = await signInScreen(answers);
    // Removes both queued values and leaves the fallback code alone. Otherwise the fallback, being
    // the first code drawn here, would come out as 482913.
    app.fake.randomValues.splice(0, Infinity, fallbackCode);
    return app;
  }

  // Of these answers, `ok|` with an attempt behind it and a normal status is the one that hands
  // the code over to the service. A bare `ok`, another case, a line break, another status or no
  // connection all lead back to the app's own check and send.
  it.each<[string, FakeAnswer, boolean]>([
    ["ok with its attempt", { body: `ok|${attempt}` }, true],
    ["ok without an attempt", { body: "ok" }, false],
    ["404", { status: 404, body: `ok|${attempt}` }, false],
    ["no answer", { fail: true }, false],
    ["error", { body: "error" }, false],
    ["ok with a line break", { body: "ok\n" }, false],
    ["OK", { body: "OK" }, false],
  ])("verify-start answered %s: the service texts the code: %s", async (_case, start, byService) => {
    // The queue has to fit the number of codes the app will draw: one when the service texts the
    // code, two when the app does.
    const app = byService
      ? await serviceSignInScreen({ ...accept, serviceStart: start })
      : await signInScreen({ ...accept, serviceStart: start });
    await enterNumber(number);
    expect(queriesTo(app.fake.requests, paths.serviceStart)).toEqual([[["mob", number]]]);
    // The two ways exclude each other; if both ran, the user would get two different codes.
    expect(queriesTo(app.fake.requests, paths.check)).toHaveLength(byService ? 0 : 1);
    expect(queriesTo(app.fake.requests, paths.send)).toHaveLength(byService ? 0 : 1);
    expect(columnState(app)).toEqual(states["Code sent"]);
    expect(element("smsrecivetextid").textContent).toBe(`${texts.fallbackText}ارسال پیامک`);
    // 0 means that the app knows no code to compare with, as the service holds it. The counter
    // below stays absent for the same reason: it counts the app's own sends.
    expect(app.globals.sms).toBe(byService ? 0 : verificationCode);
    expect(app.shell.store.get("smscont")).toBe(byService ? null : "1");
  });

  it("has the service check the typed code of its attempt and signs in with its token on every later request", async () => {
    const app = await signInScreen({ ...serviceAnswers, serviceCheck: { body: `ok|${token}` } });
    await enterNumber(number);
    type("miagentid", "09350000000");
    await typeCode("482913");
    // The attempt from verify-start goes back with the typed code, which ties the check to that
    // one start.
    expect(queriesTo(app.fake.requests, paths.serviceCheck)).toEqual([
      [
        ["mob", number],
        ["code", "482913"],
        ["attempt", attempt],
      ],
    ]);
    expect(app.shell.store.get("signintoken")).toBe(token);
    expect(queriesTo(app.fake.requests, paths.signUp)).toEqual([
      [
        ["folder", "corvana"],
        ["mob", number],
        ["theagent", "09350000000"],
        ["mipid", ""],
        ["token", token],
      ],
    ]);
    expect(columnState(app)).toEqual(states["Signed in"]);
    expect(app.shell.store.get("logintypesaved")).toBe("truelogin");
    expect(element("txtHint").textContent).toBe(texts.signedIn);
    expect(app.platform.navigation.hash()).toBe("#offpage1");
    // Stands for the requests after the sign-in: the stored token must be added to them too, as
    // the last pair.
    app.call("saveBuy", number);
    await settle();
    expect(queriesTo(app.fake.requests, "/corvana/buy.php")[0].at(-1)).toEqual(["token", token]);
    // The token accompanies requests as proof of the sign-in, so it must show up neither in the
    // markup nor, below, in a console line.
    expect(document.body.innerHTML).not.toContain(token);
    expect(JSON.stringify(app.fake.consoleLines)).not.toContain(token);
  });

  // The three malformed or negative answers count as a wrong code. A well-formed token under
  // status 500 counts as no answer, so the user is told about the connection instead of the code.
  it.each<[string, FakeAnswer, string]>([
    ["error", { body: "error" }, texts.wrongCode],
    ["ok without a token", { body: "ok" }, texts.wrongCode],
    ["ok| with nothing after it", { body: "ok|" }, texts.wrongCode],
    ["a token with a status of 500", { status: 500, body: `ok|${token}` }, texts.noAnswer],
  ])("keeps the code step for a check answered %s, and says why", async (_case, check, message) => {
    const app = await signInScreen({ ...serviceAnswers, serviceCheck: check });
    await enterNumber(number);
    await typeCode("482913");
    expect(columnState(app)).toEqual(states["Code sent"]);
    expect(app.fake.alerts).toEqual([message]);
    expect(field("validcheck").value).toBe("482913");
    expect(queriesTo(app.fake.requests, paths.signUp)).toEqual([]);
    expect(app.shell.store.get("signintoken")).toBeNull();
    // A wrong code is kept, selected, so that the next one typed replaces it.
    const selected = message === texts.wrongCode;
    const code = field("validcheck");
    // Positions 0 to 6 span the six digits of 482913. After a missing answer the code may well be
    // right, so the field is not focused and the cursor may stand anywhere.
    expect([document.activeElement === code, code.selectionStart, code.selectionEnd]).toEqual(
      selected ? [true, 0, 6] : [false, expect.anything(), expect.anything()],
    );
  });

  it.each<[string, string, boolean]>([
    ["ok|token", `ok|${token}`, true],
    ["ok", "ok", true],
    ["error", "error", false],
  ])("asks for a token with the fallback confirmation, answered %s", async (_case, body, confirmed) => {
    const app = await serviceSignInScreen({ ...serviceAnswers, received: { body } });
    await enterNumber(number);
    await tap("[data-action='confirm-fallback']");
    // The extra `token` pair goes along when the service started the attempt; with the app's own
    // codes the same confirmation sends just the number and the code.
    expect(queriesTo(app.fake.requests, paths.received)).toEqual([
      [
        ["sms_to", number],
        ["sms_text", String(fallbackCode)],
        ["token", "request"],
      ],
    ]);
    expect(app.fake.alerts).toEqual(confirmed ? [] : [texts.notFound]);
    expect(app.shell.store.get("logintypesaved")).toBe(confirmed ? "truelogin" : null);
    const signUp = queriesTo(app.fake.requests, paths.signUp)[0];
    // A bare `ok` still confirms the number, and the sign-up then ends with the push ID because
    // there is no token to add. After `error` no sign-up request exists, hence the optional access
    // and `undefined`.
    expect(signUp?.at(-1)).toEqual(
      confirmed ? (body === "ok" ? ["mipid", ""] : ["token", token]) : undefined,
    );
  });
});
