// The rules of the style sheets that a stored rendering of the first screen uses, read from the
// browser's own CSSOM when the rendering is taken: the style rules whose selectors match it (with
// the media and support conditions around them), the font faces those rules name and the keyframes
// they run. The next start puts them in place with the rendering, so that its first frame needs
// no style sheet to arrive.

/**
 * The text of the rules of `sheets` that apply to `copy`, a document holding what the first frame
 * shows, in the order the sheets give them. Self-contained: the benchmark runs it in a page as
 * source. A selector that cannot be tested is kept; one that states only how an element looks
 * while it is pointed at, focused or before and after its content is tested without that part.
 */
export function keptStyle(copy: Document, sheets: CSSStyleSheet[]): string {
  const dynamic =
    /::?(?:before|after|first-line|first-letter|marker|placeholder|selection|backdrop|file-selector-button|-webkit-[\w-]+|-moz-[\w-]+)|:(?:hover|focus-visible|focus-within|focus|active|visited|target)/gi;
  const negatedDynamic = new RegExp(`:not\\(\\s*(?:${dynamic.source})\\s*\\)`, "gi");
  const matches = (selector: string) => {
    // Each such part, negated or not, becomes a condition every element meets: a compound that held
    // nothing else still stands for any element, and the combinators around it keep their meaning.
    const testable = selector.replace(negatedDynamic, ":is(*)").replace(dynamic, ":is(*)");
    try {
      return copy.querySelector(testable) !== null;
    } catch (_) {
      return true;
    }
  };
  const names = (value: string) =>
    value
      .split(",")
      .map((name) =>
        name
          .trim()
          .replace(/^["']|["']$/g, "")
          .toLowerCase(),
      )
      .filter((name) => name !== "");
  type AnyRule = CSSRule & {
    selectorText?: string;
    style?: CSSStyleDeclaration;
    cssRules?: CSSRuleList;
    name?: string;
  };
  const rulesOf = (list: CSSRuleList | undefined) => Array.from(list ?? []) as AnyRule[];
  const isStyle = (rule: AnyRule) => typeof rule.selectorText === "string";
  const isFontFace = (rule: AnyRule) => rule.cssText.startsWith("@font-face");
  const isKeyframes = (rule: AnyRule) => /^@(-webkit-)?keyframes/.test(rule.cssText);

  const kept = new Set<CSSRule>();
  const families = new Set<string>();
  const animations = new Set<string>();
  const select = (rules: AnyRule[]) => {
    for (const rule of rules) {
      if (isStyle(rule)) {
        if (!matches(rule.selectorText as string)) continue;
        kept.add(rule);
        for (const name of names(rule.style?.getPropertyValue("font-family") ?? "")) families.add(name);
        for (const name of names(rule.style?.getPropertyValue("animation-name") ?? "")) animations.add(name);
      } else if (rule.cssRules && !isKeyframes(rule)) select(rulesOf(rule.cssRules));
    }
  };
  // Addresses inside a rule are relative to its sheet; the rules are put into the document itself.
  const absolute = (text: string, base: string | null) =>
    base === null
      ? text
      : text.replace(/url\((["']?)([^"')]+)\1\)/g, (_, _quote, address: string) => {
          try {
            return `url("${new URL(address, base).href}")`;
          } catch (_) {
            return `url("${address}")`;
          }
        });
  const write = (rules: AnyRule[], base: string | null): string =>
    rules
      .map((rule) => {
        if (isStyle(rule)) return kept.has(rule) ? absolute(rule.cssText, base) : "";
        if (isFontFace(rule)) {
          const family = names(rule.style?.getPropertyValue("font-family") ?? "")[0] ?? "";
          return families.has(family) ? absolute(rule.cssText, base) : "";
        }
        if (isKeyframes(rule)) return animations.has((rule.name ?? "").toLowerCase()) ? rule.cssText : "";
        if (!rule.cssRules) return "";
        const inner = write(rulesOf(rule.cssRules), base);
        return inner === "" ? "" : `${rule.cssText.slice(0, rule.cssText.indexOf("{"))}{${inner}}`;
      })
      .join("");

  const readable = sheets.flatMap((sheet) => {
    try {
      return [{ rules: rulesOf(sheet.cssRules), base: sheet.href }];
    } catch (_) {
      // A sheet of another host keeps its rules to itself; it applies once it has loaded.
      return [];
    }
  });
  for (const { rules } of readable) select(rules);
  return readable.map(({ rules, base }) => write(rules, base)).join("");
}
