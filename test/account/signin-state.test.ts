/*
 * Starts the app on a prepared store and checks what the stored sign-in state does to the shell
 * and to page content. Two moments matter: the shell's elements are filled during boot, while the
 * inputs inside page content change only at device-ready. The later blocks start from an app that
 * is already running, then cover how the names and phone number are chosen, what sign-out resets,
 * and where the panel control leads. The store links these steps, since names split from the full
 * name at start are still there after sign-out.
 */
import { describe, expect, it } from "vitest";
import { boot, settle } from "../harness";
import { element, field, isShown, startedApp, tap } from "./fixture";

/** Page content with every hook of the stored sign-in state, already holding values. */
const pageContent = `<input class="tel-input" id="tel" value="old">
<input class="name-input" id="first" value="old">
<input class="lastname-input" id="last" value="old">
<input class="address-input" id="address" value="old">
<span class="loginbutton" id="content-name">old</span>
<a class="panellink4" id="panel" href="https://panel.test/user?x=1">پنل</a>`;

/**
 * The full name is stored in its joined form and the separate name keys are left out, so tests
 * that find thefname or thelname later know the start wrote them.
 */
const signedIn = {
  introSHOW: "none",
  logintypesaved: "truelogin",
  usernamesaved: "09121234567",
  usernosaved: "57",
  userdastrasisaved: "2",
  thefullname: "علی , رضایی",
  agent: "09350000000",
  picurl: "https://cdn.test/me.jpg",
  pagetext1: pageContent,
};

/**
 * This is a function so that the inputs are read at the moment of the call; tests compare the
 * values before and after device-ready.
 */
const prefilled = () => ({
  tel: field("tel").value,
  first: field("first").value,
  last: field("last").value,
  address: field("address").value,
});

describe("stored sign-in state at start", () => {
  it("shows a fresh install as signed out and empties page content's inputs at device-ready", async () => {
    const app = boot({ store: { pagetext1: pageContent } });
    expect(element("thename").textContent).toBe("");
    expect(element("txtHint").textContent).toBe("");
    expect(field("agentid").value).toBe("");
    expect(isShown("manager3")).toBe(false);
    expect(isShown("logoutbutton")).toBe(false);
    expect(isShown("signinentry")).toBe(true);
    const picture = element("userpicture").querySelector("img");
    expect(picture?.getAttribute("src")).toBe("images/icon.png");
    expect(picture?.className).toContain("app-icon");
    expect(element("userpicture").firstElementChild?.tagName).toBe("BR");

    await app.finishLoading();
    // The end of loading alone must leave the old values in place; only the device-ready step that
    // follows empties them.
    expect(prefilled()).toEqual({ tel: "old", first: "old", last: "old", address: "old" });
    app.fake.becomeReady();
    await settle();
    expect(prefilled()).toEqual({ tel: "", first: "", last: "", address: "" });
    expect(element("content-name").textContent).toBe("");
  });

  it("shows a stored sign-in on the shell's elements and prefills page content at device-ready", async () => {
    const app = boot({ store: { ...signedIn, stheaddress: "خیابان ولیعصر" } });
    // The trailing bars belong to thename only; the heading inside manager3 shows the same name
    // without them.
    expect(element("thename").textContent).toBe("علی , رضایی || ");
    // The number is stored with Latin digits and displayed with Persian ones, here and in the tel
    // input.
    expect(element("txtHint").textContent).toBe("نام کاربری شما: ۰۹۱۲۱۲۳۴۵۶۷");
    expect(field("agentid").value).toBe("09350000000");
    expect(isShown("manager3")).toBe(true);
    expect(isShown("logoutbutton")).toBe(true);
    // Signed in, the side menu offers the sign-out of its account block, not a sign-in.
    expect(isShown("signinentry")).toBe(false);
    expect(isShown("form1")).toBe(false);
    expect(isShown("loginbutton")).toBe(false);
    expect(element("manager3").querySelector(".loginbutton")?.textContent).toBe("علی , رضایی");
    const picture = element("userpicture").querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://cdn.test/me.jpg");
    expect(picture?.className).not.toContain("app-icon");
    // The content came after the load-time display, so its link is left alone.
    expect(element("panel").getAttribute("href")).toBe("https://panel.test/user?x=1");

    await app.finishLoading();
    app.fake.becomeReady();
    await settle();
    expect(prefilled()).toEqual({
      tel: "۰۹۱۲۱۲۳۴۵۶۷",
      first: "علی",
      last: "رضایی",
      address: "خیابان ولیعصر",
    });
    expect(element("content-name").textContent).toBe("علی , رضایی");
    // Splitting "علی , رضایی" at its separator also writes both halves to the store, not just to
    // the inputs.
    expect([app.shell.store.get("thefname"), app.shell.store.get("thelname")]).toEqual(["علی", "رضایی"]);
  });

  it.each([
    ["absent", undefined],
    ["error", "error"],
    ["empty", ""],
    ["two empty names around the separator", " , "],
    ["blank names around the separator", "   ,    "],
  ])("leaves thename empty when the stored full name is %s", (_, thefullname) => {
    // An absent name is tested with an empty store, so the key does not exist, rather than
    // existing with an undefined value.
    boot({ store: thefullname === undefined ? {} : { thefullname } });
    expect(element("thename").textContent).toBe("");
  });

  it("extends the panel links present at load with the stored user number", () => {
    boot({
      store: { usernosaved: "57" },
      // These links are in place before the load-time display runs, unlike the link in page
      // content, whose address stays unchanged.
      before: () => {
        element("signtext").insertAdjacentHTML(
          "beforeend",
          `<a class="panellink4" id="one" href="p.php?f=1"></a><a class="panellink4" id="two" href="other"></a>`,
        );
      },
    });
    expect(element("one").getAttribute("href")).toBe("p.php?f=1&id=57");
    // The second link loses its own address "other": the first link's address plus "&id=57" is
    // written to both.
    expect(element("two").getAttribute("href")).toBe("p.php?f=1&id=57");
  });
});

describe("loginFun", () => {
  // The earlier names differ from the halves of the full name, so a result shows whether the name
  // was split or the old values were kept.
  const base = { ...signedIn, thefname: "قبلی", thelname: "قدیمی" };

  // The cases sit on either side of the length limits: a pending phone number needs 10 characters
  // and a pending last name 2, while a full name of 4 is too short to be split. Each store
  // overrides single keys of the base.
  it.each<{ case: string; store: Record<string, string>; expected: Record<string, string> }>([
    {
      case: "a pending phone number of 9 characters keeps the user name",
      store: { sthephoneno: "091212345" },
      expected: { tel: "۰۹۱۲۱۲۳۴۵۶۷", first: "علی", last: "رضایی" },
    },
    {
      case: "a pending phone number of 10 characters wins",
      store: { sthephoneno: "0912123456" },
      expected: { tel: "۰۹۱۲۱۲۳۴۵۶", first: "علی", last: "رضایی" },
    },
    {
      case: "a pending first name of one character does not win, one of two does",
      store: { sthefirstname: "م", sthelastname: "مر" },
      expected: { tel: "۰۹۱۲۱۲۳۴۵۶۷", first: "علی", last: "مر" },
    },
    {
      case: "a full name of 4 characters keeps the earlier names",
      store: { thefullname: "ab ," },
      expected: { tel: "۰۹۱۲۱۲۳۴۵۶۷", first: "قبلی", last: "قدیمی" },
    },
    {
      // Our choice for a name the service did not send as "first , last".
      case: "a full name without the separator is all last name",
      store: { thefullname: "علی رضایی" },
      expected: { tel: "۰۹۱۲۱۲۳۴۵۶۷", first: "", last: "علی رضایی" },
    },
    {
      case: "the last name is cut to 200 characters",
      store: { thefullname: `ع , ${"ب".repeat(250)}` },
      expected: { tel: "۰۹۱۲۱۲۳۴۵۶۷", first: "ع", last: "ب".repeat(200) },
    },
  ])("$case", async ({ store, expected }) => {
    const app = await startedApp({ store: { ...base, ...store } });
    // A partial match is enough because the cases say nothing about the address input.
    expect(prefilled()).toMatchObject(expected);
    expect(app.shell.store.get("thefname")).toBe(expected.first);
  });

  it.each([
    ["a first name alone", "مریم , ", "مریم"],
    ["a last name alone", " , احمدی", "احمدی"],
  ])("shows %s without a stray separator", async (_, thefullname, shown) => {
    // With one half blank, "مریم , " is shown as "مریم", so the separator disappears from both the
    // heading and thename.
    await startedApp({ store: { ...base, thefullname } });
    expect([element("content-name").textContent, element("thename").textContent]).toEqual([
      shown,
      `${shown} || `,
    ]);
  });

  it("leaves the loginbutton headings alone for a full name under 5 characters", async () => {
    // Four characters are one short of the limit, so the heading keeps the "old" it had in the
    // page content.
    await startedApp({ store: { ...base, thefullname: "abcd" } });
    expect(element("content-name").textContent).toBe("old");
  });
});

describe("sign-out", () => {
  it.each([
    ["the side menu's entry", "#manager3 [data-action='sign-out']"],
    ["the password panel's button", "#logoutbutton [data-action='sign-out']"],
  ])("from %s clears the sign-in keys it names and keeps the rest", async (_, control) => {
    // Starting on a named screen lets the test show further down that signing out does not
    // navigate away.
    const app = await startedApp({ store: signedIn, hash: "#offpage1" });
    await tap(control);
    const kept = ["thefname", "thelname", "agent", "userdastrasisaved"].map((key) =>
      app.shell.store.get(key),
    );
    // The two names were never in the starting store; they were split from the full name at start
    // and outlive the sign-out.
    expect(kept).toEqual(["علی", "رضایی", "09350000000", "2"]);
    const cleared = ["usernamesaved", "passsaved", "usernosaved", "logintypesaved", "picurl", "thefullname"];
    // The reset value depends on the key: the user number becomes "0", the picture address becomes
    // empty and the others become "error". The passsaved key is written although it was not stored
    // before.
    expect(cleared.map((key) => app.shell.store.get(key))).toEqual([
      "error",
      "error",
      "0",
      "error",
      "",
      "error",
    ]);
    expect(prefilled()).toEqual({ tel: "", first: "", last: "", address: "" });
    // After a sign-out the heading invites the user to sign in, whereas on a fresh install it is
    // left empty.
    expect(element("content-name").textContent).toBe("ورود | ثبت نام");
    expect(element("txtHint").textContent).toBe("");
    expect(isShown("manager3")).toBe(false);
    expect(isShown("signinentry")).toBe(true);
    // Until the next start the screen, thename and the picture stay as they were.
    expect(app.platform.navigation.hash()).toBe("#offpage1");
    expect(element("thename").textContent).toBe("علی , رضایی || ");
    expect(element("userpicture").querySelector("img")?.getAttribute("src")).toBe("https://cdn.test/me.jpg");

    // Only the emptied picture address is carried into the new start, which is enough to bring the
    // default icon back.
    const restarted = boot({ store: { picurl: app.shell.store.get("picurl") ?? "" } });
    expect(restarted.byId("userpicture")?.querySelector("img")?.getAttribute("src")).toBe("images/icon.png");
  });

  it("forgets the sign-in token and has the service end it, and sends nothing without one", async () => {
    // The token is 42 characters of letters, digits, underscores and hyphens, none of which URL
    // encoding changes, so it can be compared as it stands in the request.
    const token = "T0ken_-".repeat(6);
    const app = await startedApp({ store: { ...signedIn, signintoken: token } });
    await tap("#manager3 [data-action='sign-out']");
    expect(app.shell.store.get("signintoken")).toBe("");
    const ends = app.fake.requests.filter((address) => address.includes("/verify-end.php"));
    expect(ends).toEqual([`https://savinda.ir/corvana/verify-end.php?token=${token}`]);
    // The first tap emptied the stored token, so the second sends no request and the count stays
    // at one.
    await tap("#manager3 [data-action='sign-out']");
    expect(app.fake.requests.filter((address) => address.includes("/verify-end.php"))).toHaveLength(1);
  });

  it("keeps the old names for a later sign-in whose full name is too short to split", async () => {
    const app = await startedApp({ store: signedIn });
    await tap("#manager3 [data-action='sign-out']");
    app.shell.store.set("thefullname", "ab");
    // Sign-out left "error" here, so the signed-in value is put back before the check is called
    // directly, without a restart. The name "ab" is too short to split, and the names kept from
    // the first sign-in fill the inputs.
    app.shell.store.set("logintypesaved", "truelogin");
    app.call("checklogedinFun");
    expect(prefilled()).toMatchObject({ first: "علی", last: "رضایی" });
  });
});

describe("the panel control", () => {
  // Without a stored user number the address still ends in "id=", with nothing after it.
  it.each([
    [{ usernosaved: "57" }, "https://app.test/app/index.php?f=dashboard&imgaction=ok&id=57"],
    [{}, "https://app.test/app/index.php?f=dashboard&imgaction=ok&id="],
  ])("leaves for the user panel of the stored user number", async (store, address) => {
    const app = await startedApp({ store });
    await tap("[data-action='open-panel']");
    // Comparing the whole list also proves that one tap navigates exactly once.
    expect(app.fake.assigned).toEqual([address]);
  });
});
