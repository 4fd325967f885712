// The code SMS: the six-digit verification code and the fixed sentence that names the business. The
// app asks send.php to text it; a service that makes the codes itself texts it on its own.

/** The business's name, which the app's and the service's settings take unless they name another. */
export const brandName = "ساویندا";

const opening = " کد تایید شما در خشکشویی ";
const closing = " می باشد.";

export function codeSentence(code: string, brand: string): string {
  return `${code}${opening}${brand}${closing}`;
}

/**
 * The six ASCII digits of a code SMS, whatever business the sentence names; null for any other text.
 * A service texts its own sentence for them, so that an app built with another name still signs in.
 */
export function codeOfSentence(text: string): string | null {
  const code = text.slice(0, 6);
  const brand = text.slice(6 + opening.length, text.length - closing.length);
  return /^\d{6}$/.test(code) && brand !== "" && text === codeSentence(code, brand) ? code : null;
}
