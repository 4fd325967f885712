import { createPublicKey, createVerify, generateKeyPairSync } from "node:crypto";
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { persianDigits } from "../../protocol/digits";
import { fcmSender } from "../src/domain/push/senders";
import { placeOrder, signedInOperator } from "./console-fixture";
import { startService } from "./fixture";

interface Received {
  path: string;
  headers: IncomingMessage["headers"];
  body: string;
}

/** Google's token URI and the FCM API on one loopback port. */
async function startStub(answers: { token?: number; send?: number } = {}) {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      received.push({ path: request.url ?? "", headers: request.headers, body });
      if (request.url === "/token") {
        response.writeHead(answers.token ?? 200, { "content-type": "application/json" });
        response.end(
          JSON.stringify({ access_token: "ya29.stub-access-token", expires_in: 3599, token_type: "Bearer" }),
        );
      } else {
        response.writeHead(answers.send ?? 200, { "content-type": "application/json" });
        response.end(JSON.stringify({ name: "projects/savinda-test/messages/1" }));
      }
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  stops.push(() => new Promise<void>((done) => server.close(() => done())));
  return { origin, received };
}

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
  vi.restoreAllMocks();
});

function serviceAccount(tokenUri: string) {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  const account = {
    type: "service_account",
    project_id: "savinda-test",
    client_email: "push@savinda-test.iam.gserviceaccount.com",
    private_key: privateKey.export({ type: "pkcs8", format: "pem" }).toString(),
    token_uri: tokenUri,
  };
  return { account, publicKey: createPublicKey(publicKey.export({ type: "spki", format: "pem" })) };
}

const message = {
  title: "ساویندا",
  body: "سفارش شما با کد 1234567890: دریافت شده",
  data: { orderCode: "1234567890", status: "picked-up" },
};

describe("FCM sender", () => {
  it("exchanges a signed assertion for an access token once and sends each message with it", async () => {
    const stub = await startStub();
    const { account, publicKey } = serviceAccount(`${stub.origin}/token`);
    const sender = fcmSender(
      { credentialsVariable: "FCM_KEY", apiOrigin: stub.origin },
      { FCM_KEY: JSON.stringify(account) },
    );
    await sender.deliver("device-token-1", message);
    await sender.deliver("device-token-2", message);

    expect(stub.received.map((request) => request.path)).toEqual([
      "/token",
      "/v1/projects/savinda-test/messages:send",
      "/v1/projects/savinda-test/messages:send",
    ]);
    const [exchange, send] = stub.received;
    const form = new URLSearchParams(exchange.body);
    expect(form.get("grant_type")).toBe("urn:ietf:params:oauth:grant-type:jwt-bearer");
    const [header, claims, signature] = (form.get("assertion") ?? "").split(".");
    expect(JSON.parse(Buffer.from(header, "base64url").toString())).toEqual({ alg: "RS256", typ: "JWT" });
    const claimed = JSON.parse(Buffer.from(claims, "base64url").toString());
    expect(claimed).toMatchObject({
      iss: account.client_email,
      scope: "https://www.googleapis.com/auth/firebase.messaging",
      aud: account.token_uri,
    });
    expect(claimed.exp - claimed.iat).toBe(3600);
    expect(
      createVerify("RSA-SHA256")
        .update(`${header}.${claims}`)
        .verify(publicKey, Buffer.from(signature, "base64url")),
    ).toBe(true);

    expect(send.headers.authorization).toBe("Bearer ya29.stub-access-token");
    expect(send.headers["content-type"]).toBe("application/json");
    expect(JSON.parse(send.body)).toEqual({
      message: {
        token: "device-token-1",
        notification: { title: message.title, body: message.body },
        data: message.data,
      },
    });
  });

  it("fails with the status only, never the key or the token, and writes nothing to the console", async () => {
    const writes: string[] = [];
    for (const method of ["log", "info", "warn", "error", "debug"] as const) {
      vi.spyOn(console, method).mockImplementation((...args: unknown[]) => {
        writes.push(args.map(String).join(" "));
      });
    }
    for (const answers of [{ token: 400 }, { send: 500 }]) {
      const stub = await startStub(answers);
      const { account } = serviceAccount(`${stub.origin}/token`);
      const sender = fcmSender(
        { credentialsVariable: "FCM_KEY", apiOrigin: stub.origin },
        { FCM_KEY: JSON.stringify(account) },
      );
      const failure = await sender.deliver("device-token-1", message).catch((error: Error) => error.message);
      expect(failure).toMatch(/answered (400|500)$/);
      for (const text of [String(failure), ...writes]) {
        expect(text).not.toContain("PRIVATE KEY");
        expect(text).not.toContain("stub-access-token");
      }
    }
    expect(writes).toEqual([]);
    expect(() =>
      fcmSender(
        { credentialsVariable: "FCM_KEY" },
        { FCM_KEY: '{"private_key":"-----BEGIN PRIVATE KEY-----x"}' },
      ),
    ).toThrow(/^The FCM service account in FCM_KEY is missing or lacks project_id$/);
  });

  it("tells the customer through FCM when the settings name the key's variable", async () => {
    const stub = await startStub();
    const { account } = serviceAccount(`${stub.origin}/token`);
    vi.stubEnv("SAVINDA_FCM_TEST_KEY", JSON.stringify(account));
    const log: string[] = [];
    const service = await startService({
      settings: { fcm: { credentialsVariable: "SAVINDA_FCM_TEST_KEY", apiOrigin: stub.origin } },
      logStream: { write: (line: string) => log.push(line) },
    });
    const code = await placeOrder(service, "09121234567", "شنبه", "device-token-9");
    const operator = await signedInOperator(service);
    await operator.post(`/console/orders/${code}/state`, { to: "picked-up" });
    expect(await service.pushOutbox()).toMatchObject([
      { sender: "fcm", status: "sent", pushId: "device-token-9" },
    ]);
    // The text in Persian digits; the data keeps the code as stored.
    const sent = JSON.parse(stub.received[1].body).message;
    expect([sent.notification.body, sent.data]).toEqual([
      `سفارش شما با کد ${persianDigits(code)}: دریافت شده`,
      { orderCode: code, status: "picked-up" },
    ]);
    expect(log.some((line) => line.includes("/console/orders/"))).toBe(true);
    for (const line of log) {
      expect(line).not.toContain("PRIVATE KEY");
      expect(line).not.toContain("stub-access-token");
    }
    vi.unstubAllEnvs();
  });
});
