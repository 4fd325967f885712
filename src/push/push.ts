// Push registration at device-ready: the push client is initialised, the test notification goes
// out, and the device's push ID is logged and kept in `mipid` for sign-up and sign-in.

import type { Shell } from "../core/shell";
import type { PushClient } from "../platform/types";

const pushIdKey = "mipid";

/** The test notification, as the recipient's app expects its text. */
const testNotification = '{ "title":"test", "content":"sent from client" }';

/** Runs one push client call; a failing client never reaches the user. */
function quietly(work: () => Promise<unknown> | undefined): void {
  try {
    work()?.catch(() => {});
  } catch {
    // The push client is outside the app: whatever it throws, the shell goes on.
  }
}

/** Asks for the push ID and hands it on when it arrives as a text. */
function whenPushIdArrives(push: PushClient, use: (id: string) => void): void {
  quietly(() =>
    push.getPushId().then((id) => {
      if (typeof id === "string") use(id);
    }),
  );
}

export function install(shell: Shell): void {
  shell.expose("deviceReady", () => registerForPush(shell));
}

/** `deviceReady`: initialises the push client, sends the test notification, logs the push ID. */
export function registerForPush(shell: Shell): void {
  const { push, console } = shell.platform;
  if (!push) return;
  quietly(() => {
    push.initialise();
    return undefined;
  });
  const recipient = shell.settings.pushTestRecipient;
  quietly(() =>
    push.isInitialised().then((initialised) => {
      // Without a recipient of our own there is nobody to test with.
      if (initialised === true && recipient !== "") push.sendNotification(recipient, testNotification);
    }),
  );
  whenPushIdArrives(push, (id) => console.log(`pid is: ${id}`));
}

/** `onDeviceReady2`: stores the push ID. */
export function storePushId(shell: Shell): void {
  const { push } = shell.platform;
  if (!push) return;
  whenPushIdArrives(push, (id) => shell.store.set(pushIdKey, id));
}
