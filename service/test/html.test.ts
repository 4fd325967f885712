/*
 * Checks how the html tag turns each kind of inserted value into markup: text is escaped, while
 * values made by html, raw or bidi keep their tags.
 */
import { describe, expect, it } from "vitest";
import { bidi, html, raw } from "../src/html/html";

describe("html template", () => {
  // The markup is built while the table is read, before a case runs, so a throw there fails the
  // whole group.
  it.each([
    [
      "a text",
      html`<p title="${`"><script>x()</script>`}">${"<b>&'"}</p>`,
      `<p title="&#34;&#62;&#60;script&#62;x()&#60;/script&#62;">&#60;b&#62;&#38;&#39;</p>`,
    ],
    ["a number", html`<td>${-12.5}</td>`, "<td>-12.5</td>"],
    ["markup made by html", html`<ul>${html`<li>${"<i>"}</li>`}</ul>`, "<ul><li>&#60;i&#62;</li></ul>"],
    ["markup marked on purpose", html`<style>${raw("a>b{}")}</style>`, "<style>a>b{}</style>"],
    [
      "an array, joined",
      html`<ul>${["<a>", html`<li>b</li>`, ["c"]]}</ul>`,
      "<ul>&#60;a&#62;<li>b</li>c</ul>",
    ],
    ["false, null and undefined", html`<p>${false}${null}${undefined}</p>`, "<p></p>"],
    ["a customer's text, isolated", html`<p>${bidi("Ali <3")}</p>`, "<p><bdi>Ali &#60;3</bdi></p>"],
  ])("places %s", (_case, markup, expected) => {
    expect(String(markup)).toBe(expected);
  });

  it("escapes a text that only looks like markup: a plain object with the same text", () => {
    // Nested markup must be recognised by more than its toString; the cast merely satisfies the
    // type checker.
    const lookalike = { toString: () => "<b>" } as unknown as string;
    expect(String(html`${lookalike}`)).toBe("&#60;b&#62;");
  });
});
