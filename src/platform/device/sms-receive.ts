// Incoming SMS on the phone through the SMS User Consent API (the app's own native plugin): the
// user allows each message in a system prompt, so the app needs no SMS permission at all.

import type { SmsReceive } from "../types";
import type { SmsUserConsentPlugin } from "./plugins";

export function createDeviceSmsReceive(plugin: SmsUserConsentPlugin): SmsReceive {
  const handlers: Array<(body: string) => void> = [];
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void plugin
      .addListener("smsReceived", (sms) => {
        const body = typeof sms?.body === "string" ? sms.body : "";
        for (const handler of handlers) handler(body);
      })
      .catch(() => {});
  };

  return {
    startWatch() {
      listen();
      return plugin.start().then(
        () => true,
        () => false,
      );
    },
    stopWatch() {
      void plugin.stop().catch(() => {});
    },
    onSms(handler) {
      listen();
      handlers.push(handler);
    },
  };
}
