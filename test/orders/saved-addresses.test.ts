/*
 * Checks the list of saved addresses that the app builds from numbered store keys when the screen
 * #offpage1 is entered. addressPage starts the app and puts a form into the page; entering the
 * fragment then builds the entries, so the form must be there first. Taps on an entry copy its
 * address and location into the form and mark it, while its delete control empties the stored
 * name. The store is what lasts between builds: marks and hidden entries belong to the current
 * elements and are gone after the next entry.
 */
import { describe, expect, it } from "vitest";
import { boot } from "../harness";

/**
 * Place 3 is odd on purpose of two cases below: its name holds markup, which must appear as text,
 * and it has no location key.
 */
const places = {
  placecount: "3",
  placename1: "خانه",
  placeaddress1: "تهران، خیابان اول",
  placeloc1: "LatLng(35.1, 51.1)",
  placename2: "محل کار",
  placeaddress2: "تهران، خیابان دوم",
  placeloc2: "LatLng(35.2, 51.2)",
  placename3: "<img src=x onerror=alert(1)>مادر",
  placeaddress3: "کرج، میدان سوم",
};

/** The order form of page content on #offpage1 with the given place keys, entered once. */
async function addressPage(store: Record<string, string>, form = "") {
  const app = boot({ store });
  await app.finishLoading();
  // An empty form argument falls back to the default form. The paragraph inside the container
  // stands for old markup that a build has to clear away.
  app.byId("pagetext1")!.innerHTML =
    form || '<div id="myplace"><p>از قبل</p></div><input id="theaddress"><input id="loc">';
  const enter = (fragment = "#offpage1") => app.platform.navigation.setHash(fragment);
  const myplace = () => app.byId("myplace")!;
  // Entries are looked up anew on each call, because a build replaces them and a kept element
  // would belong to the old list.
  const items = () => [...myplace().querySelectorAll<HTMLElement>(".all-address")];
  const listed = () => items().map((item) => [item.id, item.className, item.textContent]);
  const tap = (element: Element | null | undefined) => (element as HTMLElement).click();
  // The delete control is found by position, as the element right after its entry, so the build
  // must keep the two next to each other.
  const deleteControl = (place: number) => app.byId(`selectadd${place}`)?.nextElementSibling;
  return { app, enter, myplace, items, listed, tap, deleteControl };
}

describe("saved-address list", () => {
  it("is built on a start on #offpage1 too, as after a reload there", async () => {
    // Here the list is built during start-up, so the form has to come from the stored pagetext1;
    // markup inserted after loading would be too late.
    const app = boot({
      hash: "#offpage1",
      store: {
        ...places,
        introSHOW: "none",
        pagetext1: '<div id="myplace"></div><input id="theaddress"><input id="loc">',
      },
    });
    await app.finishLoading();
    expect([...document.querySelectorAll("#myplace .all-address")].map((item) => item.id)).toEqual([
      "selectadd3",
      "selectadd2",
      "selectadd1",
    ]);
  });

  it("lists the named places from the highest number down, names as plain text", async () => {
    // A place with an empty name is skipped without renumbering: place 3 keeps the id selectadd3.
    const page = await addressPage({ ...places, placename2: "" });
    page.enter();
    expect(page.listed()).toEqual([
      ["selectadd3", "all-address address3 w3-light-blue", "<img src=x onerror=alert(1)>مادر"],
      ["selectadd1", "all-address address1 w3-light-blue", "خانه"],
    ]);
    const children = [...page.myplace().children];
    expect(children.map((child) => child.textContent)).toEqual([places.placename3, "X", "خانه", "X"]);
    expect(page.myplace().querySelector("img, p")).toBeNull();
  });

  // A count that gives no positive number builds an empty list. A fraction is cut down, so "2.5"
  // reads places 2 and 1, and "03" counts as 3.
  it.each([
    ["absent", undefined, []],
    ["empty", "", []],
    ["not a number", "abc", []],
    ["negative", "-3", []],
    ["not whole", "2.5", ["selectadd2", "selectadd1"]],
    ["zero-padded", "03", ["selectadd3", "selectadd2", "selectadd1"]],
  ])("builds from a count that is %s", async (_, count, expected) => {
    const store: Record<string, string> = { ...places };
    if (count === undefined) delete store.placecount;
    else store.placecount = count;
    const page = await addressPage(store);
    page.enter();
    expect(page.items().map((item) => item.id)).toEqual(expected);
    // The markup page content left in the list is gone: only the entries remain, item and delete control each.
    expect(page.myplace().childNodes).toHaveLength(expected.length * 2);
  });

  it("reads at most 1000 places however large the count", async () => {
    // Place 1001 has a name and lies within the count of 99999, but beyond the limit, so the list
    // starts at 1000. Unnamed numbers in between leave no entries.
    const page = await addressPage({
      placecount: "99999",
      placename1001: "دور",
      placename1000: "آخر",
      placename1: "اول",
    });
    page.enter();
    expect(page.items().map((item) => item.id)).toEqual(["selectadd1000", "selectadd1"]);
  });

  it("fills the form from the tapped place and marks exactly that one", async () => {
    const page = await addressPage(places);
    page.enter();
    // Two taps are needed to show that the second one also takes the mark off the first.
    page.tap(page.app.byId("selectadd1"));
    page.tap(page.app.byId("selectadd3"));
    expect(
      page
        .items()
        .map((item) => [
          item.id,
          item.classList.contains("w3-blue"),
          item.classList.contains("w3-light-blue"),
        ]),
    ).toEqual([
      ["selectadd3", true, false],
      ["selectadd2", false, true],
      ["selectadd1", false, true],
    ]);
    // Place 3 has no location key: the field takes the empty text.
    expect([page.app.shell.dom.value("theaddress"), page.app.shell.dom.value("loc")]).toEqual([
      places.placeaddress3,
      "",
    ]);

    // Coming back to the screen starts with every entry unmarked; another fragment builds nothing.
    page.enter("#offpage11");
    // Leaving the screen does not touch the list; the mark goes when the return builds new
    // entries.
    expect(page.app.byId("selectadd3")?.classList.contains("w3-blue")).toBe(true);
    page.enter();
    expect(page.items().filter((item) => item.classList.contains("w3-blue"))).toEqual([]);
  });

  it("still marks the tapped place when the form lacks its fields", async () => {
    // The address and location inputs are missing here, and that must not stop the tap before it
    // swaps the light class for w3-blue.
    const page = await addressPage(places, '<div id="myplace"></div>');
    page.enter();
    page.tap(page.app.byId("selectadd2"));
    expect(page.app.byId("selectadd2")?.className).toBe("all-address address2 w3-blue");
  });

  it("deletes a place by emptying its name only, and leaves it out of the next build", async () => {
    const page = await addressPage(places);
    page.enter();
    // Tapping the place first fills the form, so the later check can tell that deleting leaves the
    // copied address alone.
    page.tap(page.app.byId("selectadd2"));
    const control = page.deleteControl(2) as HTMLElement;
    page.tap(control);
    // Entry and control are hidden rather than rebuilt at once; the next build is what leaves them
    // out.
    expect([control.style.display, page.app.byId("selectadd2")?.style.display]).toEqual(["none", "none"]);
    const { store } = page.app.shell;
    // The count must stay at 3 because it is the highest number to read, not the number of
    // entries. Lowered to 2, it would make the next build miss place 3.
    expect(["placename2", "placecount", "placeaddress2", "placeloc2"].map((key) => store.get(key))).toEqual([
      "",
      "3",
      places.placeaddress2,
      places.placeloc2,
    ]);
    // The form keeps what the tap copied into it.
    expect(page.app.shell.dom.value("theaddress")).toBe(places.placeaddress2);
    // Another fragment comes first so that the return is a real change of fragment, which is what
    // triggers a build.
    page.enter("#offpage2");
    page.enter();
    expect(page.items().map((item) => item.id)).toEqual(["selectadd3", "selectadd1"]);
  });

  it("builds nothing without a list container in page content", async () => {
    const page = await addressPage(places, '<input id="theaddress">');
    expect(() => page.enter()).not.toThrow();
    expect(document.querySelector(".all-address")).toBeNull();
  });
});
