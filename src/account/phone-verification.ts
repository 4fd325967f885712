// Phone verification with sign-up and sign-in: the column signupplace and its requests.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}

/** Sets the code counters rsms, newrsms and sms to 0. */
export function resetCodeCounters(_shell: Shell): void {}

/** At device-ready: the incoming SMS listener, or a console warning without the service. */
export function listenForSms(_shell: Shell): void {}
