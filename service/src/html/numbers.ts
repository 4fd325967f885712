// How the service's pages write the numbers people read beyond dates: a rating out of five and an
// amount of toman, in Persian digits.

import { persianDigits } from "../../../protocol/digits";

/** A rating out of five in words, such as «۴ از ۵». */
export function ratingWords(rate: number): string {
  return `${persianDigits(String(rate))} از ۵`;
}

const signedToman = new Intl.NumberFormat("fa-IR", { signDisplay: "exceptZero", useGrouping: true });

/** An amount of toman added (+) or taken (−), such as «+۲۰۰٬۰۰۰». */
export function signedAmount(amount: number): string {
  return signedToman.format(amount);
}
