// The settings of a build: an override file is merged over the defaults only when each of its keys
// is a setting and each value has its default's type.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { defaultSettings, mergeSettings, SettingsError } from "../../src/settings";

describe("build settings", () => {
  // Each case pairs an override with the exact text of its refusal. The text leads to the place:
  // keys are joined with dots and list entries given by index from 0, as in
  // `contact.makerPhones[1].number`. The value is printed as JSON, so the text "3300" keeps its
  // quotes and the number 8080 has none.
  it.each([
    ["a key that is no setting", { contentTimeoutMs: 15000 }, "contentTimeoutMs is no setting"],
    ["a misspelt key", { brandname: "پاکان" }, "brandname is no setting"],
    ["a key inherited by every object", { constructor: "x" }, "constructor is no setting"],
    ["a text given as a number", { serviceOrigin: 8080 }, "serviceOrigin is a string, not 8080"],
    [
      "a deadline given as a text",
      { contentDeadlines: { answerMs: "3300" } },
      'contentDeadlines.answerMs is a number, not "3300"',
    ],
    [
      "an unknown key inside a setting",
      { contentDeadlines: { timeoutMs: 1 } },
      "contentDeadlines.timeoutMs is no setting",
    ],
    [
      "an object given as a text",
      { contact: "info@savinda.ir" },
      'contact is an object, not "info@savinda.ir"',
    ],
    [
      "a list one short",
      { officePositions: [{ lat: 1, lng: 2 }] },
      'officePositions is a list of 3, not [{"lat":1,"lng":2}]',
    ],
    [
      "an entry of a list without one of its keys",
      { contact: { makerPhones: [{ label: "فنی", number: "1" }, { label: "فروش" }] } },
      "contact.makerPhones[1].number is missing",
    ],
    ["null for a setting", { tileAccessToken: null }, "tileAccessToken is a string, not null"],
    ["a list for the whole", [], "the settings are an object, not []"],
  ])("refuses %s, naming it", (_case, override, message) => {
    // Given an error object, `toThrow` compares the whole message, where a plain string would pass
    // on a part of it.
    expect(() => mergeSettings(defaultSettings, override)).toThrow(new SettingsError(message));
  });

  it("merges what it takes one level deep, a list whole", () => {
    const merged = mergeSettings(defaultSettings, {
      brandName: "پاکان",
      contentDeadlines: { answerMs: 2000 },
      contact: { makerWebsites: ["https://a.ir", "https://b.ir"] },
    });
    expect(merged.brandName).toBe("پاکان");
    // One deadline is replaced and the others keep their defaults.
    expect(merged.contentDeadlines).toEqual({ ...defaultSettings.contentDeadlines, answerMs: 2000 });
    // Lists are not merged by entry: the two given addresses are the whole list, while the other
    // contact keys stay.
    expect(merged.contact).toEqual({
      ...defaultSettings.contact,
      makerWebsites: ["https://a.ir", "https://b.ir"],
    });
  });

  it.each(["service/dev-settings.json", "e2e/settings.json"])("takes the settings file %s", (file) => {
    // The paths are relative, so the tests have to run from the project's root.
    expect(() => mergeSettings(defaultSettings, JSON.parse(readFileSync(file, "utf8")))).not.toThrow();
  });
});
