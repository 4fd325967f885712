/*
 * Checks which screen a URL fragment names, which one is shown, how changes are animated and how
 * elements with a data-action behave. A tap on a link sets the fragment on the fake navigation,
 * whose change callback has the framework show the current screen; the tests then read the active
 * screen and the class lists. They share the module's document variable, so setUp must run before
 * anything reads it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createScreenFramework, currentScreen, screenNamed } from "../../src/platform/screens";
import { createFakePlatform } from "../support/fake-platform";

/**
 * The back button works through its data-action, while home is an ordinary link marked for the
 * reverse slide. The paragraph has an id but no screen class, so it must not be taken for a
 * screen.
 */
const fixture = `
<div id="page" class="screen"><a id="to-menu" href="#lpage">منو</a></div>
<div id="lpage" class="screen"><a id="to-three" href="#offpage3">مشتریان ما</a></div>
<div id="offpage3" class="screen">
  <a id="back" data-action="back"><span id="back-arrow"></span></a>
  <a id="home" href="#page" data-transition="reverse">منو</a>
</div>
<div id="menu0" data-collapsed="true"><h4 id="about" data-action="toggle-collapsible"><b id="about-text">درباره ما0</b></h4></div>
<p id="not-a-screen"></p>`;

/** A document of its own for each test, so that no earlier test's listeners remain. */
let document: Document;

function setUp(hash = "") {
  // The variable above hides the global document, so the test environment's own one has to be
  // reached through window.
  document = window.document.implementation.createHTMLDocument();
  document.body.innerHTML = fixture;
  const platform = createFakePlatform({ hash });
  const { navigation } = platform;
  const framework = createScreenFramework({ document, navigation, homeId: "page" });
  navigation.onHashChange(() => framework.showCurrent());
  framework.showFirst();
  framework.start();
  // Links change the fragment as a tap on them would.
  document.addEventListener("click", (event) => {
    // A tap may land on a child of the link, hence closest; a click whose default was prevented
    // leaves the fragment alone.
    const link = (event.target as Element).closest("a[href^='#']");
    if (link && !event.defaultPrevented) navigation.setHash(link.getAttribute("href") ?? "");
  });
  const tap = (id: string) => document.getElementById(id)?.click();
  const classesOf = (id: string) => Array.from(document.getElementById(id)?.classList ?? []);
  return { navigation, framework, tap, classesOf };
}

describe("the screen a fragment names", () => {
  beforeEach(() => {
    setUp();
  });

  // Escapes are decoded, so %6C gives l and names lpage, while the cut-off %E0%A4%A gives null
  // instead of an error. Names must match whole and in case: offpage and LPAGE name nothing.
  it.each([
    ["#lpage", "lpage"],
    ["lpage", "lpage"],
    ["#%6Cpage", "lpage"],
    ["#offpage3", "offpage3"],
    ["#offpage", null],
    ["#LPAGE", null],
    ["#not-a-screen", null],
    ["#%E0%A4%A", null],
    ["#", null],
    ["", null],
    [`#${"x".repeat(5000)}`, null],
  ])("%s names %s", (fragment, id) => {
    expect(screenNamed(document, fragment)?.id ?? null).toBe(id);
  });
});

describe("the screen framework", () => {
  it.each([
    ["", "page"],
    ["#offpage3", "offpage3"],
    ["#page1", "page"],
    ["#%ZZ", "page"],
  ])("starts on the screen the fragment %j names, else the home screen", (hash, shown) => {
    setUp(hash);
    expect(currentScreen(document)).toBe(shown);
    expect(document.querySelectorAll(".screen-active")).toHaveLength(1);
  });

  it("keeps the current screen when a fragment names none, and shows home when the fragment is gone", () => {
    const { navigation, tap } = setUp();
    // Leaves home first, so that keeping lpage can be told from falling back to page.
    tap("to-menu");
    for (const fragment of ["#page1", "#learn", "#sample", "#%E0%A4", `#${"ب".repeat(3000)}`]) {
      navigation.setHash(fragment);
      expect(currentScreen(document)).toBe("lpage");
    }
    navigation.setHash("");
    expect(currentScreen(document)).toBe("page");
  });

  it("slides forward on links and in reverse on the back and menu buttons", () => {
    const { tap, classesOf } = setUp();
    tap("to-menu");
    expect(classesOf("lpage")).toContain("screen-enter");
    expect(classesOf("page")).toContain("screen-leave");
    tap("to-three");
    expect(classesOf("offpage3")).toContain("screen-enter");
    // No animationend has fired here, so the second change itself must clear the class the first
    // left on page.
    expect(classesOf("page")).not.toContain("screen-leave");

    // The arrow is a span inside the back button, so the action has to be found from a child of
    // the element that carries it.
    tap("back-arrow");
    expect(currentScreen(document)).toBe("lpage");
    expect(classesOf("lpage")).toContain("screen-enter-reverse");
    expect(classesOf("offpage3")).toContain("screen-leave-reverse");

    tap("to-three");
    tap("home");
    expect(currentScreen(document)).toBe("page");
    expect(classesOf("page")).toContain("screen-enter-reverse");
    // The reverse slide was for that one change only.
    tap("to-menu");
    expect(classesOf("lpage")).toContain("screen-enter");
  });

  it("drops the motion classes once the slide has ended", () => {
    const { tap, classesOf } = setUp();
    tap("to-menu");
    for (const id of ["lpage", "page"]) {
      document.getElementById(id)?.dispatchEvent(new Event("animationend"));
    }
    expect(classesOf("lpage")).toEqual(["screen", "screen-active"]);
    expect(classesOf("page")).toEqual(["screen"]);
  });

  it("steps back through this run's history, and to the home screen when nothing lies behind", () => {
    const { navigation, tap } = setUp("#offpage3");
    // The run began on offpage3 with nothing before it, so back goes home and writes #page. The
    // later taps go page, lpage, offpage3, and back then ends on lpage.
    tap("back");
    expect(currentScreen(document)).toBe("page");
    expect(navigation.hash()).toBe("#page");

    tap("to-menu");
    tap("to-three");
    tap("back");
    expect(currentScreen(document)).toBe("lpage");
    expect(navigation.hash()).toBe("#lpage");
  });

  it("opens and closes a collapsible block from its heading", () => {
    const { tap } = setUp();
    const block = document.getElementById("menu0");
    tap("about-text");
    expect(block?.getAttribute("data-collapsed")).toBe("false");
    tap("about");
    expect(block?.getAttribute("data-collapsed")).toBe("true");
  });

  it("binds, when started again, only the controls content has put in the document since", () => {
    const { framework, tap } = setUp();
    // Adds to the body without assigning innerHTML, which would replace the nodes bound at the
    // first start and leave the last check with nothing to prove.
    document.body.insertAdjacentHTML(
      "beforeend",
      `<div id="late" data-collapsed="true"><h4 id="late-heading" data-action="toggle-collapsible">دیر</h4></div>`,
    );
    framework.start();
    tap("late-heading");
    expect(document.getElementById("late")?.getAttribute("data-collapsed")).toBe("false");
    // The block bound at the first start toggles once a tap, not once for every start.
    tap("about");
    expect(document.getElementById("menu0")?.getAttribute("data-collapsed")).toBe("false");
  });
});
