// The pluggable push senders: the outbox sender (the stored row is the delivery, for development) and
// Firebase Cloud Messaging's HTTP v1 API, authorised by a service account whose JSON key sits in an
// environment variable. The key is read once, kept in memory only, and never logged or stored.

import { createSign } from "node:crypto";
import type { FcmSettings } from "../../config";

export interface PushMessage {
  title: string;
  body: string;
  /** Small key-value data for the app; FCM wants every value as text. */
  data: Record<string, string>;
}

export interface PushSender {
  readonly name: string;
  deliver(pushId: string, message: PushMessage): Promise<void>;
}

export const pushOutboxSender: PushSender = {
  name: "outbox",
  async deliver() {},
};

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

const messagingScope = "https://www.googleapis.com/auth/firebase.messaging";
const timeoutMs = 10_000;

function readServiceAccount(text: string | undefined, variable: string): ServiceAccount {
  let account: Partial<ServiceAccount> = {};
  try {
    account = JSON.parse(text ?? "");
  } catch {
    // reported below without echoing the variable's text
  }
  for (const field of ["project_id", "client_email", "private_key", "token_uri"] as const) {
    if (typeof account[field] !== "string" || account[field] === "") {
      throw new Error(`The FCM service account in ${variable} is missing or lacks ${field}`);
    }
  }
  return account as ServiceAccount;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString("base64url");

/** The signed assertion that the token URI exchanges for an access token (RFC 7523). */
function assertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: "RS256", typ: "JWT" }));
  const claims = base64url(
    JSON.stringify({
      iss: account.client_email,
      scope: messagingScope,
      aud: account.token_uri,
      iat: nowSeconds,
      exp: nowSeconds + 3600,
    }),
  );
  const signature = createSign("RSA-SHA256").update(`${header}.${claims}`).sign(account.private_key);
  return `${header}.${claims}.${base64url(signature)}`;
}

export function fcmSender(
  settings: FcmSettings,
  env: NodeJS.ProcessEnv = process.env,
  now: () => number = Date.now,
): PushSender {
  const account = readServiceAccount(env[settings.credentialsVariable], settings.credentialsVariable);
  const apiOrigin = settings.apiOrigin ?? "https://fcm.googleapis.com";
  let cached: { token: string; until: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.until > now()) return cached.token;
    const answer = await fetch(account.token_uri, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({
        grant_type: "urn:ietf:params:oauth:grant-type:jwt-bearer",
        assertion: assertion(account, Math.floor(now() / 1000)),
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    // The answer carries the token: only its status ever goes into an error.
    if (!answer.ok) throw new Error(`The FCM token exchange answered ${answer.status}`);
    const grant = (await answer.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof grant.access_token !== "string") throw new Error("The FCM token exchange gave no token");
    const lifetime = typeof grant.expires_in === "number" ? grant.expires_in : 3600;
    cached = { token: grant.access_token, until: now() + Math.max(0, lifetime - 60) * 1000 };
    return cached.token;
  }

  return {
    name: "fcm",
    async deliver(pushId, message) {
      const token = await accessToken();
      const answer = await fetch(
        `${apiOrigin}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`,
        {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
          body: JSON.stringify({
            message: {
              token: pushId,
              notification: { title: message.title, body: message.body },
              data: message.data,
            },
          }),
          signal: AbortSignal.timeout(timeoutMs),
        },
      );
      if (answer.status === 401) cached = null;
      if (!answer.ok) throw new Error(`FCM answered ${answer.status}`);
    },
  };
}
