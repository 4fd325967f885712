// The pluggable SMS senders: the outbox sender (the stored row is the delivery, for development)
// and the gateway sender, which posts each SMS to an HTTP gateway with a key from the environment.

import type { SmsGatewaySettings } from "../../config";

export interface SmsSender {
  readonly name: string;
  /** False when the text leaves the service: the outbox then keeps it with its digits masked. */
  readonly keepsText: boolean;
  deliver(recipient: string, text: string): Promise<void>;
}

export const outboxSender: SmsSender = {
  name: "outbox",
  keepsText: true,
  async deliver() {},
};

export function gatewaySender(
  gateway: SmsGatewaySettings,
  from: string,
  env: NodeJS.ProcessEnv = process.env,
): SmsSender {
  const key = env[gateway.keyVariable];
  if (!key)
    throw new Error(`The SMS gateway's key is missing: set the environment variable ${gateway.keyVariable}`);
  return {
    name: "gateway",
    keepsText: false,
    async deliver(recipient, text) {
      const answer = await fetch(gateway.url, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${key}` },
        body: JSON.stringify({ from, to: recipient, text }),
        signal: AbortSignal.timeout(10_000),
      });
      // The gateway's own answer may echo the request; only its status is kept.
      if (!answer.ok) throw new Error(`SMS gateway answered ${answer.status}`);
    },
  };
}
