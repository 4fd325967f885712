// How the service's pages write the numbers people read beyond dates: a rating out of five, an amount
// of toman and a decimal such as a position's, in Persian digits.

import { persianDigits } from "../../../protocol/digits";

/** A rating out of five in words, such as «۴ از ۵». */
export function ratingWords(rate: number): string {
  return `${persianDigits(String(rate))} از ۵`;
}

const decimal = new Intl.NumberFormat("fa-IR", { maximumFractionDigits: 6, useGrouping: false });

/** A decimal number, such as «۳۵٫۷۹۳۲۸۶». */
export function persianDecimal(value: number): string {
  return decimal.format(value);
}

const signedToman = new Intl.NumberFormat("fa-IR", { signDisplay: "exceptZero", useGrouping: true });

/** An amount of toman added (+) or taken (−), such as «+۲۰۰٬۰۰۰». */
export function signedAmount(amount: number): string {
  return signedToman.format(amount);
}
