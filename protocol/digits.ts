// Digits as a Persian keyboard gives them: numbers typed or pasted in Persian (۰–۹) or Arabic-Indic
// (٠–٩) digits are read as ASCII before any check or request, since the protocol speaks ASCII digits.

const eastern = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** The text with every Persian and Arabic-Indic digit replaced by its ASCII digit; nothing else changes. */
export function asciiDigits(text: string): string {
  // Both ranges begin at a code point whose low four bits are 0, so those bits are the digit.
  return text.replace(eastern, (digit) => String(digit.charCodeAt(0) & 0xf));
}

/** The text with every ASCII digit written as a Persian one, for numbers shown to the user. */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x06f0 + Number(digit)));
}
