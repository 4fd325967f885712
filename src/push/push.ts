// Push registration at device-ready and the device's push ID.

import type { Shell } from "../shell/shell";

export function install(_shell: Shell): void {}

/** `deviceReady`: initialises the push client, sends the test notification, logs the push ID. */
export function registerForPush(_shell: Shell): void {}

/** `onDeviceReady2`: stores the push ID. */
export function storePushId(_shell: Shell): void {}
