/*
 * Checks which rules of a style sheet `keptStyle` keeps for a document with given markup. Each
 * case puts one rule in a real sheet and asks only whether anything was kept, so the form of the
 * kept text is not tested.
 */
import { describe, expect, it } from "vitest";
import { keptStyle } from "../../src/app/kept-style";

/** The rules `keptStyle` keeps of a sheet, for a document that holds `markup`. */
function keptRules(markup: string, css: string): string {
  // The markup goes into a document of its own, where nothing else can match a selector. The style
  // element goes into the current one, since it has a `sheet` only while connected.
  const copy = document.implementation.createHTMLDocument("");
  copy.body.innerHTML = markup;
  const style = document.createElement("style");
  style.textContent = css;
  document.head.append(style);
  try {
    return keptStyle(copy, [style.sheet as CSSStyleSheet]);
  } finally {
    style.remove();
  }
}

/**
 * The link is a descendant of `.list` but not its child, so `.list > a` must be dropped while
 * `.list a:hover` is kept.
 */
const markup = `<div id="page" class="screen"><header class="screen-header"><h1>عنوان</h1></header>
<ul class="list"><li><a href="#x">یک</a></li><li class="last">دو</li></ul></div>`;

describe("the rules the first frame keeps", () => {
  it.each([
    ["a child combinator", ".screen > .screen-header { padding-right: 76px; }", true],
    ["a sibling combinator", "li + .last { color: red; }", true],
    ["a general sibling combinator", "li ~ .last { color: red; }", true],
    ["a descendant", ".screen h1 { margin: 0; }", true],
    ["a child combinator that does not hold", ".list > a { color: red; }", false],
    ["an element that is not there", ".side-menu { display: none; }", false],
    ["a state of an element that is there", ".list a:hover { color: red; }", true],
    ["a state standing alone before a combinator", ":hover > a { color: red; }", true],
    ["a negated state", "li:not(:focus) > a { color: red; }", true],
    ["content before an element", ".screen-header::before { content: ''; }", true],
    ["a state of an element that is not there", ".side-menu:hover { color: red; }", false],
    [
      "a media rule around a rule that holds",
      "@media (max-width: 600px) { .screen > .screen-header { padding: 0; } }",
      true,
    ],
    [
      "a media rule around a rule that does not",
      "@media (max-width: 600px) { .side-menu { padding: 0; } }",
      false,
    ],
  ])("%s", (_, rule, kept) => {
    expect(keptRules(markup, rule) !== "").toBe(kept);
  });
});
