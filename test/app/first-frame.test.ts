/*
 * Checks the stored rendering of the home screen that a later start can show before the shell's
 * script runs. The helpers start the app with content, read the frame back from the store and list
 * how its slides are shown. The tests follow the frame's life: what it is taken of, when the
 * inline script puts it in place, how taps are held until the shell takes over, and when it is
 * taken again or not at all. Content must be applied and `takeAfterMs` gone by before a frame can
 * be read.
 */
import { describe, expect, it } from "vitest";
import { firstFrame, type StoredFrame, takeAfterMs, takeOverInput } from "../../src/app/first-frame";
import { holdIndicator } from "../../src/core/hold-indicator";
import { type Booted, boot, contentAnswer, runInlineScript, settle, testBuild } from "../harness";

const contentPath = "/corvana/data.php";

/** Home content with a pickup-day label, which the live page fills after the refresh, and slideshows. */
const freshAnswer = contentAnswer({
  PageName: "خشکشویی نمونه",
  MiMoney: "اعتبار: ۵۰۰ تومان",
  BodyColor: "w3-theme-dark",
  PageTexe: `<h2 id='fresh'>سلام</h2><span class='miday1' id='day'></span>
    <div class='mySlides'>یک</div><div class='mySlides'>دو</div>
    <div class='mySlides0'>سه</div><div class='mySlides0'>چهار</div><span class='ooo'></span><span class='ooo'></span>`,
});

/** How each slide and dot of a rendering of the home screen is shown. */
function slidesOf(html: string): string[] {
  // The HTML is parsed in a detached element, so the result comes from the inline styles and
  // classes in the text alone.
  const holder = document.createElement("div");
  holder.innerHTML = html;
  return Array.from(holder.querySelectorAll<HTMLElement>(".mySlides, .mySlides0, .ooo")).map(
    (element) => `${element.textContent} ${element.style.display} ${element.className}`,
  );
}

/** Everything the fake store holds after a start. */
function storeOf(app: Booted, keys: string[]): Record<string, string> {
  const values: Record<string, string> = {};
  for (const key of keys) {
    const value = app.platform.store.get(key);
    // An absent key is left out, not copied as some text, so that a start on the result finds it
    // absent too.
    if (value !== null) values[key] = value;
  }
  return values;
}

/**
 * Without a stored frame the text parsed is "null", so callers get null and no parse error.
 */
const frameOf = (app: Booted) =>
  JSON.parse(app.platform.store.get(firstFrame.storeKey) ?? "null") as StoredFrame | null;

/** A start with a service that answers at once, carried through its load steps and a little beyond. */
async function startedWithContent(store: Record<string, string> = { introSHOW: "none" }) {
  const app = boot({ store, before: (fake) => fake.answer(contentPath, { body: freshAnswer }) });
  await app.finishLoading();
  // The frame is taken with a delay after the content is stored, so the clock has to move on
  // before the store holds one.
  await app.fake.advance(takeAfterMs);
  return app;
}

const keysOfInterest = [
  "introSHOW",
  "pagename0",
  "pagetext0",
  "mimoney",
  "bodycolor",
  "logintypesaved",
  firstFrame.storeKey,
];

describe("first frame", () => {
  it("stores exactly what the start-time apply makes of the stored content, not the live page", async () => {
    const first = await startedWithContent();
    const frame = frameOf(first);
    // The live page has gone on: the pickup days are written into the content.
    expect(first.byId("day")?.textContent).not.toBe("");

    // The next start, drawing the screen itself from the same store, while its refresh is out.
    const { [firstFrame.storeKey]: _, ...store } = storeOf(first, keysOfInterest);
    // The frame's own key has been dropped from this store, and the request is never answered, so
    // the document keeps what the start-time apply made of the other keys and can be compared with
    // the frame character by character.
    const next = boot({ store, before: (fake) => fake.answer(contentPath, { never: true }) });
    expect(frame).toMatchObject({ build: testBuild, bodyClass: "w3-theme-dark" });
    expect(frame?.html).toBe(next.byId("page")?.outerHTML);
    expect(frame?.html).toContain("اعتبار: ۵۰۰ تومان");
    expect(frame?.html).toContain("screen-active");
    // Each slideshow at its first slide, as the live page shows it once its slideshows have started.
    expect(slidesOf(frame?.html ?? "")).toEqual(slidesOf(first.byId("page")?.outerHTML ?? ""));
    expect(slidesOf(frame?.html ?? "")).toEqual([
      "یک block mySlides",
      "دو none mySlides",
      "سه block mySlides0",
      "چهار none mySlides0",
      "  ooo w3-white",
      "  ooo",
    ]);
  });

  it("is put in place before start-up only for this build, no other screen and an unchanged store", async () => {
    const first = await startedWithContent();
    const frame = frameOf(first) as StoredFrame;
    // `reads` holds the keys the frame depends on, with the values they had. These keys together
    // with the frame itself make a store on which the frame still counts as current.
    const store = storeOf(first, [...Object.keys(frame.reads), firstFrame.storeKey]);
    // Name, store, address fragment and whether the frame is to be used. Each case after the first
    // changes either the store or the fragment, so a failure points to one condition.
    const cases: Array<[string, Record<string, string>, string, boolean]> = [
      ["the frame of this build on an unchanged store", store, "", true],
      ["the home screen named by the fragment", store, "#page", true],
      ["a first start, with nothing stored", {}, "", false],
      [
        "a frame of another build",
        { ...store, [firstFrame.storeKey]: JSON.stringify({ ...frame, build: "older" }) },
        "",
        false,
      ],
      ["a store changed since the frame was taken", { ...store, pagetext0: "<p>دیگر</p>" }, "", false],
      ["a fragment that names another screen", store, "#offpage3", false],
      ["a frame that cannot be read", { ...store, [firstFrame.storeKey]: "{" }, "", false],
    ];
    for (const [name, webViewStore, fragment, used] of cases) {
      const untouched = boot({ before: (fake) => fake.answer(contentPath, { never: true }) });
      // The screen drawn by `boot` gives way to an empty home screen and the body class is
      // cleared, so content and theme found afterwards can only come from the inline script.
      untouched.byId("page")?.remove();
      document.body.className = "";
      document.body.insertAdjacentHTML(
        "afterbegin",
        '<div id="page" class="screen"><div id="pagetext0" class="content-pane"></div></div>',
      );
      const hold = document.createElement("link");
      hold.id = firstFrame.holdLinkId;
      document.head.append(hold);
      window.history.replaceState(null, "", `${window.location.pathname}${fragment}`);
      runInlineScript(webViewStore);
      // The fragment is there only while the script runs; left in place, it would be part of the
      // address at the next case's `boot`.
      window.history.replaceState(null, "", window.location.pathname);
      const shown = {
        content: document.getElementById("fresh")?.textContent ?? null,
        theme: document.body.className,
        holdLifted: !hold.isConnected,
      };
      // Its state has been read by now. When the frame was not used the link is still in the head,
      // and the next case would find two with the same id.
      hold.remove();
      expect(shown, name).toEqual(
        used
          ? { content: "سلام", theme: "w3-theme-dark", holdLifted: true }
          : { content: null, theme: "", holdLifted: false },
      );
    }
  });

  it("holds taps that reach the document before the shell's script, links included, and shows it", async () => {
    const app = await startedWithContent();
    // As the document stands while it is parsed, before the shell's script has run.
    runInlineScript({});
    const link = document.createElement("a");
    link.href = "#offpage3";
    document.body.append(link);
    // The browser follows a link only when no listener has cancelled the click.
    const followed = () => link.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    link.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
    expect(followed()).toBe(false);
    expect(document.getElementById(holdIndicator.id)?.classList).toContain(holdIndicator.tappedClass);
    expect(document.documentElement.classList).toContain(holdIndicator.heldClass);

    // The same link stays in the document, so a click that now goes through shows that the
    // takeover has ended the hold.
    takeOverInput(app.shell);
    expect(followed()).toBe(true);
  });

  it("is taken again a little after the shell stores what it depends on", async () => {
    const app = await startedWithContent();
    app.shell.store.set("pagename0", "عنوان تازه");
    // The delay is checked from both sides: one millisecond short of it the old frame is still
    // stored, and the next millisecond replaces it.
    await app.fake.advance(takeAfterMs - 1);
    expect(frameOf(app)?.html).not.toContain("عنوان تازه");
    await app.fake.advance(1);
    expect(frameOf(app)?.html).toContain("عنوان تازه");
    expect(frameOf(app)?.reads.pagename0).toBe("عنوان تازه");
  });

  it("is not stored while the next start opens on the intro", async () => {
    const app = await startedWithContent({});
    // The answer and the waiting time are those of the other tests; only `introSHOW` is absent
    // from the store, so that is what keeps the frame out.
    expect(app.platform.store.get(firstFrame.storeKey)).toBeNull();
    await settle();
  });
});
