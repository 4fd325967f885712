// The answers of the service's text endpoints, written by the service and read by the app. Answers
// are compared whole and exactly: not trimmed, case-sensitive.

export const answers = {
  /** The request was done. */
  ok: "ok",
  /** The request was refused or failed: the app says so, or leaves things as they were. */
  error: "error",
  /** send.php texted the code. */
  codeSent: "message successfully sent.",
} as const;

/** A sign-in token, or the attempt of a texted code: base64url, 16 to 512 characters. */
const okValueForm = /^ok\|([A-Za-z0-9_-]{16,512})$/;

/** "ok|<value>": done, with a value (a sign-in token, or the attempt of a texted code). */
export function okWith(value: string): string {
  return `${answers.ok}|${value}`;
}

/** The value of an answer "ok|<value>"; null for any other answer. */
export function valueOfOk(answer: string): string | null {
  return okValueForm.exec(answer)?.[1] ?? null;
}

/** buy.php with a key: "ok|" and the placed order's code, of digits. */
const orderCodeForm = /^ok\|(\d+)$/;

/** The order's code of buy.php's answer; empty for an answer that names none (a plain "ok" among them). */
export function orderCodeOf(answer: string): string {
  return orderCodeForm.exec(answer)?.[1] ?? "";
}

/**
 * The sign-in answers: the access level digit (1 to 9), a mark, the user number, "|" and the full
 * name. The app reads the number from after the mark up to the first "|", and at most `nameLimit`
 * characters of the name.
 */
export const signInLayouts = {
  /** loginAndSignup.php, after a verified number. */
  phone: { mark: "-", nameLimit: 200 },
  /** check.php, the password sign-in. */
  password: { mark: "--", nameLimit: 100 },
} as const;

export type SignInLayout = (typeof signInLayouts)[keyof typeof signInLayouts];

export function signInAnswer(
  layout: SignInLayout,
  level: number,
  userNumber: number,
  fullName: string,
): string {
  return `${level}${layout.mark}${userNumber}|${fullName}`;
}

/** checkuser.php: "1" and the access level for a registered number, "00" for any other. */
export function registeredHint(level: number | null): string {
  return level === null ? "00" : `1${level}`;
}

/** recivef.php: "1ok" and the new password, which the app reads from the fourth character on. */
export function recoveredPassword(password: string): string {
  return `1${answers.ok}${password}`;
}
