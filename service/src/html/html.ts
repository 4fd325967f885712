// Markup safe by construction. `html` escapes every value placed in it, unless the value is markup
// already: made by `html` itself, or marked on purpose with `raw`. Arrays are joined; false, null and
// undefined leave nothing. Attribute values are always written in double quotes, so escaping suffices.

/** A piece of markup: only `html` and `raw` make one. */
export class Markup {
  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }
  toString(): string {
    return this.#text;
  }
}

/** What may be placed in a template: texts and numbers are escaped, markup is placed as it is. */
export type Value = Markup | string | number | false | null | undefined | readonly Value[];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function render(value: Value): string {
  if (value instanceof Markup) return value.toString();
  if (Array.isArray(value)) return value.map(render).join("");
  if (value === false || value === null || value === undefined) return "";
  return escapeHtml(String(value));
}

export function html(strings: TemplateStringsArray, ...values: readonly Value[]): Markup {
  let text = strings[0];
  for (let i = 0; i < values.length; i++) text += render(values[i]) + strings[i + 1];
  return new Markup(text);
}

/** Text that is markup on purpose: a style sheet, or markup the operator wrote for the app. */
export function raw(text: string): Markup {
  return new Markup(text);
}

/**
 * A text a customer or an operator gave, in an isolate of its own direction: a Latin name or a number
 * inside a right-to-left line neither reorders the line nor is reordered by it.
 */
export function bidi(text: string): Markup {
  return html`<bdi>${text}</bdi>`;
}
