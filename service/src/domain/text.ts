// Small text rules shared by the endpoints: mobile numbers, ratings, phone numbers, and the money line.

import { asciiDigits } from "../../../protocol/digits";

/** An Iranian mobile number as the app sends it: 11 digits starting with 09. */
export function isMobile(text: string): boolean {
  return /^09\d{9}$/.test(text);
}

/** A rating as the app and the status page send it: a whole number of stars from 1 to 5; null otherwise. */
export function ratingOf(text: string): number | null {
  return /^[1-5]$/.test(text) ? Number(text) : null;
}

/**
 * A phone number as it is kept: its digits in ASCII, and a leading "+" where it has one. Spaces,
 * dashes and anything else go, direction marks among them, which would turn the number on a page.
 */
export function phoneDigits(text: string): string {
  const latin = asciiDigits(text);
  return `${latin.trimStart().startsWith("+") ? "+" : ""}${latin.replace(/\D/g, "")}`;
}

/** A sender number of an incoming SMS in the app's form (09…), from +98…, 0098… or 98… forms. */
export function normalizeSender(text: string): string {
  const digits = asciiDigits(text).replace(/[\s-]/g, "");
  const national = digits.replace(/^(\+98|0098|98)(?=9\d{9}$)/, "0");
  return national;
}

/** A whole number of toman in Persian digits with the Persian thousands separator. */
const amountFormat = new Intl.NumberFormat("fa-IR", { useGrouping: true });

function persianAmount(amount: number): string {
  return amountFormat.format(Math.abs(amount));
}

/** The credit line of the home screen's header. */
export function creditLine(balance: number): string {
  return balance < 0 ? `بدهی: ${persianAmount(balance)} تومان` : `اعتبار: ${persianAmount(balance)} تومان`;
}
