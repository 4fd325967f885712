/*
 * Checks the requests that the three survey operations send, the refusal of an unchosen rating,
 * and what the user sees for each answer. orderPage gives a page with call to run an operation and
 * sent and shown to read the results. The ratings are page globals, and assigning one stands for
 * the user's choice.
 */
import { describe, expect, it } from "vitest";
import type { PageOperation } from "../../protocol/operations";
import { settle } from "../harness";
import { noAnswer, orderPage, retry } from "./order-page";

const noRating = "لطفا پیش از ارسال نظر، با ستاره ها امتیاز خود را انتخاب کنید.";

const surveyPath = "/corvana/survey.php";

describe("surveys", () => {
  it.each<[PageOperation, string, string]>([
    [
      "saveSurvey1",
      "mistar1",
      "?rate=5&code=S-1&text=%D8%AE%DB%8C%D9%84%DB%8C%20%D8%AE%D9%88%D8%A8%20%D8%A8%D9%88%D8%AF",
    ],
    ["saveSurvey2", "mistar2", "?rate=5&code=S-2&text=%D8%A8%D8%AF%20%D9%86%D8%A8%D9%88%D8%AF"],
    ["saveSurvey3", "mistar3", "?rate=5&code=S-3&text="],
  ])("%s sends its own rating, code and comment", async (operation, rating, query) => {
    const { app, call, sent } = await orderPage();
    // Every other rating keeps its initial 1, so a value taken from the wrong form shows.
    app.globals[rating] = 5;
    expect(call(operation, { ignored: true })).toBeUndefined();
    // Read without settling first, so the request must leave during the call itself.
    expect(sent(surveyPath).map((url) => url.search)).toEqual([query]);
  });

  it("refuses a form whose rating nobody chose, and sends it once chosen, with empty values for missing inputs", async () => {
    const { app, call, sent } = await orderPage({ form: "" });
    expect(app.globals.mistar2).toBe(1);
    call("saveSurvey2");
    await settle();
    expect([app.fake.alerts, sent(surveyPath)]).toEqual([[noRating], []]);
    // The value was 1 already, so it is the assignment, not a changed value, that counts as
    // choosing; the two calls after it send two requests.
    app.globals.mistar2 = 1;
    call("saveSurvey2");
    call("saveSurvey2");
    expect(sent(surveyPath).map((url) => url.search)).toEqual(["?rate=1&code=&text=", "?rate=1&code=&text="]);
  });

  it("sends an order code typed in Persian digits in ASCII ones", async () => {
    const { app, call, sent } = await orderPage();
    (app.byId("survey1") as HTMLInputElement).value = "۱۲۳۴۵۶۷۸۹۰";
    app.globals.mistar1 = 4;
    call("saveSurvey1");
    expect(sent(surveyPath)[0].searchParams.get("code")).toBe("1234567890");
  });

  // Only the exact body "error" asks for a retry: with a line break added, or empty, it opens the
  // box. A 500 counts as no answer even when its body says "error".
  it.each([
    [{ body: "error" }, [retry], []],
    [{ body: "error\n" }, [], ["surveymodal"]],
    [{ body: "" }, [], ["surveymodal"]],
    [{ status: 500, body: "error" }, [noAnswer], []],
    [{ fail: true as const }, [noAnswer], []],
  ])("answered %j", async (answer, alerts, shownBoxes) => {
    const { app, call, shown } = await orderPage();
    app.globals.mistar3 = 2;
    app.fake.answer(surveyPath, answer);
    call("saveSurvey3", "x");
    await settle();
    expect([app.fake.alerts, shown()]).toEqual([alerts, shownBoxes]);
  });
});
