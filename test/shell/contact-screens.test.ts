/*
 * Boots the shell past its intro and compares the two contact screens with the settings they are
 * drawn from. The first test pins the map addresses built from office positions, the next two
 * compare the visible text, and the last taps the links and reads what the fake platform recorded.
 * Expected values mostly come from the running shell's settings, so a changed phone number or
 * address needs no change here, while fixed Persian captions are written out.
 */
import { describe, expect, it } from "vitest";
import { persianDigits } from "../../protocol/digits";
import { boot } from "../harness";
import { followLinks, tap } from "./taps";

/**
 * The positions exercise the six-decimal rule: 35.7 is padded to 35.700000, 35.123456789 rounds up
 * to 35.123457, and -0.0000004 rounds to zero but keeps its sign as -0.000000.
 */
const settings = {
  mapPageOrigin: "http://maps.test",
  officePositions: [
    { lat: 35.7, lng: 51.4 },
    { lat: 35.123456789, lng: -0.0000004 },
    { lat: 36, lng: 59.61234 },
  ] as [{ lat: number; lng: number }, { lat: number; lng: number }, { lat: number; lng: number }],
};

async function started() {
  const app = boot({ store: { introSHOW: "none" }, settings });
  await app.finishLoading();
  followLinks(app);
  return app;
}

const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector)).map((element) =>
    element.textContent?.replace(/\s+/g, " ").trim(),
  );
const title = "%D8%B3%D8%A7%D9%88%DB%8C%D9%86%D8%AF%D8%A7";

describe("the contact screens", () => {
  it("write each office's position with six decimals into its map page, in the order maptitle, m1, m2", async () => {
    await started();
    const addresses = Array.from(document.querySelectorAll('#contactpage [data-action="viewer"]')).map(
      (entry) => entry.getAttribute("data-address"),
    );
    // Three offices give four entries, because the map tile comes first and repeats the first
    // office's position.
    expect(addresses).toEqual([
      `http://maps.test/map.php?maptitle=${title}&m1=35.700000&m2=51.400000`,
      `http://maps.test/map.php?maptitle=${title}&m1=35.700000&m2=51.400000`,
      `http://maps.test/map.php?maptitle=${title}&m1=35.123457&m2=-0.000000`,
      `http://maps.test/map.php?maptitle=${title}&m1=36.000000&m2=59.612340`,
    ]);
  });

  it("show the contact details of the settings on #contactpage", async () => {
    const { shell } = await started();
    const { contact } = shell.settings;
    const screen = document.getElementById("contactpage");
    expect(screen?.querySelector("b")?.textContent).toBe("پل های ارتباطی:");
    expect(screen?.textContent).toContain(contact.email);
    expect(texts("#contactpage .tile-label")).toEqual(["اینستاگرام", "کانال تلگرام", "نقشه", "تماس"]);
    expect(texts("#contactpage .office-name")).toEqual(contact.offices.map((office) => office.name));
    expect(texts("#contactpage .office-address")).toEqual(contact.offices.map((office) => office.address));
    // Numbers are shown in Persian digits, whereas the tel: addresses checked further down keep
    // the digits as the settings hold them.
    expect(texts('#contactpage li[data-icon="phone"]')).toEqual(
      contact.phones.map(({ label, number }) => `${label}: ${persianDigits(number)}`),
    );
    expect(texts('#contactpage li[data-icon="send"]')).toEqual(["ارسال پیغام از تلگرام"]);
  });

  it("show the maker's details on #contactpage2", async () => {
    const { shell } = await started();
    const { contact } = shell.settings;
    const screen = document.getElementById("contactpage2");
    expect(screen?.querySelector("b")?.textContent).toBe("ارتباط با ما:");
    expect(screen?.textContent).toContain(contact.makerEmail);
    expect(texts('#contactpage2 li[data-icon="phone"]')).toEqual(
      contact.makerPhones.map(({ number }) => persianDigits(number)),
    );
    expect(texts(".signature")).toEqual([`${contact.managerName}ساویندا`]);
  });

  it("dial and write through the phone's own apps and open outside pages in its browser", async () => {
    const app = await started();
    const { contact } = app.shell.settings;
    // One combined selector yields the links in document order, not selector order, so the
    // recorded addresses also prove where each link stands.
    for (const link of document.querySelectorAll(
      '#contactpage [data-action="dial"], #contactpage2 [data-action="dial"], [data-action="mail"]',
    )) {
      tap(link);
    }
    const dialled = (phones: { number: string }[]) => phones.map(({ number }) => `tel:${number}`);
    // The first phone is expected twice, once for the call tile and once for its own line in the
    // list.
    expect(app.fake.openedAddresses).toEqual([
      `mailto:${contact.email}`,
      ...dialled([contact.phones[0], ...contact.phones]),
      `mailto:${contact.makerEmail}`,
      ...dialled(contact.makerPhones),
    ]);
    for (const link of document.querySelectorAll('[data-action="open-outside"]')) tap(link);
    // The "_system" target is what hands a page to the phone's browser instead of opening it
    // inside the app.
    expect(app.fake.browserOpens.map(({ url, target }) => [url, target])).toEqual(
      [
        contact.instagramUrl,
        contact.telegramChannelUrl,
        contact.makerTelegramUrl,
        ...contact.makerWebsites,
      ].map((url) => [url, "_system"]),
    );
  });
});
