// The answers both sides speak, byte for byte as they stand on the wire.
import { describe, expect, it } from "vitest";
import * as wire from "../../protocol/answers";
import { brandName, codeOfSentence, codeSentence } from "../../protocol/code-sms";

const token = "AbC-_0123456789xyzTOKEN";

describe("answers on the wire", () => {
  // The expected texts are written out as literals, so a change to a shared constant fails here.
  // The two sign-in layouts differ in their separator, one hyphen or two, and an empty name still
  // leaves the closing bar.
  it.each([
    ["done", wire.answers.ok, "ok"],
    ["refused", wire.answers.error, "error"],
    ["code texted", wire.answers.codeSent, "message successfully sent."],
    ["done with a token", wire.okWith(token), `ok|${token}`],
    ["a code sign-in", wire.signInAnswer(wire.signInLayouts.phone, 1, 57, "علی رضایی"), "1-57|علی رضایی"],
    ["a password sign-in", wire.signInAnswer(wire.signInLayouts.password, 2, 8, ""), "2--8|"],
    ["a registered number", wire.registeredHint(1), "11"],
    ["a number not registered", wire.registeredHint(null), "00"],
    ["a recovered password", wire.recoveredPassword("k3x9"), "1okk3x9"],
    ["the code SMS", codeSentence("482913", brandName), "482913 کد تایید شما در خشکشویی ساویندا می باشد."],
  ])("%s", (_case, written, wire) => {
    // Here wire is the row's expected text, hiding the module imported under that name.
    expect(written).toBe(wire);
  });

  // The whole answer has to match: a trailing space or newline, a capital OK, a 5-character value
  // or one of 513 characters each give null.
  it.each([
    [`ok|${token}`, token],
    ["ok|", null],
    ["ok|short", null],
    [`ok|${token} `, null],
    [`OK|${token}`, null],
    [`ok|${"a".repeat(513)}`, null],
    [`ok|${token}\n`, null],
    ["ok", null],
  ])("reads the value of %j as %j", (answer, value) => {
    expect(wire.valueOfOk(answer)).toBe(value);
  });
});

describe("the code SMS", () => {
  // The business name may vary but not be empty, and the code must be six ASCII digits. Text after
  // the sentence makes it unreadable too.
  it.each([
    ["the default name", codeSentence("482913", brandName), "482913"],
    ["another business's name", codeSentence("100000", "پاکان"), "100000"],
    ["no name at all", codeSentence("482913", ""), null],
    ["five digits", codeSentence("48291", brandName), null],
    ["Persian digits", codeSentence("۴۸۲۹۱۳", brandName), null],
    ["a link after it", `${codeSentence("482913", brandName)} http://example.com`, null],
    ["the code alone", "482913", null],
    ["the empty text", "", null],
  ])("reads the code of a sentence with %s", (_case, text, code) => {
    expect(codeOfSentence(text)).toBe(code);
  });
});
