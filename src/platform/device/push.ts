// The push client on the phone, over Firebase Cloud Messaging through the push notifications plugin:
// registration gives the device's push ID (its registration token).

import type { PushClient } from "../types";
import type { PushPlugin } from "./plugins";

type Registration = { ok: true; token: string } | { ok: false };

export function createDevicePush(plugin: PushPlugin): PushClient {
  let settle: (outcome: Registration) => void = () => {};
  const registration = new Promise<Registration>((resolve) => {
    settle = resolve;
  });
  let started = false;

  return {
    initialise() {
      if (started) return;
      started = true;
      void plugin.addListener("registration", (token) => settle({ ok: true, token: String(token.value) }));
      void plugin.addListener("registrationError", () => settle({ ok: false }));
      // The token comes whether or not the user lets notifications show, so a refusal does not
      // stop the registration.
      void plugin
        .requestPermissions()
        .catch(() => undefined)
        .then(() => plugin.register())
        .catch(() => settle({ ok: false }));
    },
    isInitialised: () => (started ? registration.then((outcome) => outcome.ok) : Promise.resolve(false)),
    // Never resolves when no ID comes: the caller then keeps the ID it had.
    getPushId: () =>
      registration.then((outcome) => (outcome.ok ? outcome.token : new Promise<string>(() => {}))),
    sendNotification() {
      // Cloud Messaging sends only from a server holding the project's credentials, which must
      // never ship inside the app; the phone therefore sends no notification of its own.
    },
  };
}
