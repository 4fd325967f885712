/*
 * Puts weather widgets into page content and checks that the start replaces each with a sandboxed
 * frame running the widget's script apart from the shell. The frame's document is read by parsing
 * its srcdoc. Inside it, a small script reports the content's height by message; the shell applies
 * the height to the frame and stores it, so that the next start can reserve the room before the
 * frame exists. The tests play the reporter's part by dispatching messages by hand.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../../src/settings";
import { boot } from "../harness";

const { weatherScriptUrl, weatherScriptId } = defaultSettings;
/**
 * The markup is compared as exact text with outerHTML, so its attribute order and quoting must
 * match what the browser serialises.
 */
const widget = `<a class="weatherwidget-io" href="https://forecast7.com/fa/35d6951d39/tehran/" data-label_1="تهران">تهران</a>`;

async function startedWith(pane: string) {
  const app = boot({ store: { introSHOW: "none", pagetext0: pane } });
  await app.finishLoading();
  return app;
}

const frames = () => Array.from(document.querySelectorAll<HTMLIFrameElement>("iframe.weather-frame"));
/**
 * Matching by id or by address also catches a script that was added to the shell's document with
 * just one of them.
 */
const scriptsInDocument = () =>
  Array.from(document.scripts).filter(
    (script) => script.id === weatherScriptId || script.src === weatherScriptUrl,
  );

describe("the weather widget script", () => {
  it("runs only in a sandboxed frame without the shell's origin, in place of each widget", async () => {
    await startedWith(`<p id="before">پیش</p>${widget}<div>${widget}</div>`);
    expect(frames()).toHaveLength(2);
    expect(document.querySelector("#pagetext0 .weatherwidget-io")).toBeNull();
    expect(document.getElementById("before")?.nextElementSibling).toBe(frames()[0]);
    for (const frame of frames()) {
      // The exact value matters: adding allow-same-origin would give the frame's scripts the
      // shell's origin, and with it access to the shell's document and storage.
      expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
      // DOMParser builds the document without running its scripts, so nothing is fetched here.
      const inner = new DOMParser().parseFromString(frame.srcdoc, "text/html");
      expect(inner.querySelector(".weatherwidget-io")?.outerHTML).toBe(widget);
      const script = inner.getElementById(weatherScriptId) as HTMLScriptElement | null;
      expect(script?.getAttribute("src")).toBe(weatherScriptUrl);
      // The app's own height reporter, the only other script of the frame.
      expect(Array.from(inner.scripts).map((element) => element.getAttribute("src"))).toEqual([
        weatherScriptUrl,
        "https://app.test/app/weather-frame.js",
      ]);
    }
    expect(scriptsInDocument()).toEqual([]);
  });

  it("names each frame and its Persian, right-to-left document after the widget, or as today's weather", async () => {
    // The second widget has no text to be named after and so takes the general title.
    await startedWith(`${widget}<a class="weatherwidget-io" href="https://forecast7.com/fa/x/"></a>`);
    const documents = frames().map(
      (frame) => [frame.title, new DOMParser().parseFromString(frame.srcdoc, "text/html")] as const,
    );
    expect(
      documents.map(([title, inner]) => [
        title,
        inner.title,
        inner.documentElement.lang,
        inner.documentElement.dir,
      ]),
    ).toEqual([
      ["تهران", "تهران", "fa", "rtl"],
      ["هوای امروز", "هوای امروز", "fa", "rtl"],
    ]);
  });

  it("loads nothing when page content already holds an element with the script's id", async () => {
    // The id counts as taken even on a plain span, and the widgets then stay in the content as
    // they were.
    await startedWith(`<span id="${weatherScriptId}"></span>${widget}`);
    expect(frames()).toEqual([]);
    expect(document.querySelector("#pagetext0 .weatherwidget-io")).not.toBeNull();
  });

  it("loads nothing without widgets", async () => {
    await startedWith("<p>بدون هواشناسی</p>");
    expect(frames()).toEqual([]);
    expect(scriptsInDocument()).toEqual([]);
  });

  it("takes the frame's height from its own messages only, within bounds", async () => {
    await startedWith(widget);
    const [frame] = frames();
    const post = (data: unknown, source: Window | null) =>
      window.dispatchEvent(new MessageEvent("message", { data, source }));
    // Heights are rounded up, 212.4 to 213, so that the last line is not cut off.
    post({ weatherFrameHeight: 212.4 }, frame.contentWindow);
    expect(frame.style.height).toBe("213px");
    // These four must leave the height alone: two come from a source other than the frame, and two
    // from the frame itself without a numeric height.
    post({ weatherFrameHeight: 999 }, window);
    post({ weatherFrameHeight: 999 }, null);
    post({ weatherFrameHeight: "999px" }, frame.contentWindow);
    post("weatherFrameHeight", frame.contentWindow);
    expect(frame.style.height).toBe("213px");
    // An oversized number from the right frame is accepted but capped at 2000 pixels.
    post({ weatherFrameHeight: 1e9 }, frame.contentWindow);
    expect(frame.style.height).toBe("2000px");
  });

  it("keeps the room its frame took at the last start, from the first frame on, and gives the widget its own markup", async () => {
    const first = await startedWith(widget);
    const [frame] = frames();
    window.dispatchEvent(
      new MessageEvent("message", { data: { weatherFrameHeight: 120 }, source: frame.contentWindow }),
    );
    const heights = first.platform.store.get("shellweatherheights");
    // The heights are kept as a JSON list.
    expect(heights).toBe("[120]");

    const next = boot({
      store: { introSHOW: "none", pagetext0: widget, shellweatherheights: heights ?? "" },
    });
    // Before start-up's weather step, the widget itself keeps the room.
    const kept = document.querySelector<HTMLElement>("#pagetext0 .weatherwidget-io");
    // These checks must run before finishLoading, which replaces the widget with its frame.
    expect(kept?.classList).toContain("weather-room");
    expect(kept?.style.getPropertyValue("--weather-room")).toBe("120px");
    await next.finishLoading();
    const [again] = frames();
    expect(again.style.height).toBe("120px");
    // The frame gets the widget's original markup, without the class and style that were added to
    // hold the room.
    expect(again.srcdoc).toContain(widget);
  });
});
