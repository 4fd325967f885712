// Text from what page content hands the shell, and lengths that count characters.

/** The text of an argument or global variable, which page content may give in any shape; never a throw. */
export function textOf(value: unknown): string {
  // A symbol's text cannot be taken where page content would take it ("" + value throws).
  if (value === undefined || typeof value === "symbol") return "";
  if (typeof value === "string") return value;
  try {
    return String(value);
  } catch {
    // An object without a text form.
    return "";
  }
}

/** Lengths and positions count characters, so a name never ends in half a character. */
export function characters(text: string): string[] {
  return Array.from(text);
}

export function firstCharacters(text: string, count: number): string {
  return characters(text).slice(0, count).join("");
}
