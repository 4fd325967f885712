/*
 * Runs a small HTTP server in place of the SMS gateway and points the real sender at it, so the
 * request that leaves the service can be compared field by field. The server has to start before
 * the sender is built, because its address holds a port chosen at run time.
 */
import { createServer, type IncomingMessage } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { gatewaySender } from "../src/domain/sms/senders";
import { codeText, startService } from "./fixture";

interface Received {
  authorization: string | undefined;
  body: unknown;
}

const servers: { close(): void }[] = [];
afterEach(() => {
  // Taking the servers out with splice empties the list, so the next test does not close them
  // again.
  for (const server of servers.splice(0)) server.close();
});

/** An SMS gateway on loopback that answers every post with the given status. */
async function fakeGateway(status: number): Promise<{ url: string; received: Received[] }> {
  const received: Received[] = [];
  const server = createServer(async (request: IncomingMessage, response) => {
    let text = "";
    for await (const chunk of request) text += chunk;
    received.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
    response.writeHead(status).end();
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, hence the
  // wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  servers.push(server);
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
}

describe("SMS gateway sender", () => {
  it("posts the SMS with the key from the environment and keeps only a masked copy", async () => {
    const gateway = await fakeGateway(200);
    const sms = gatewaySender({ url: gateway.url, keyVariable: "TEST_SMS_KEY" }, "300045678", {
      TEST_SMS_KEY: "k-123",
    });
    const service = await startService({ sms });
    const answer = await service.get("/send.php", { sms_to: "09121234567", sms_text: codeText("482913") });
    expect(answer.body).toBe("message successfully sent.");
    expect(gateway.received).toEqual([
      {
        authorization: "Bearer k-123",
        body: { from: "300045678", to: "09121234567", text: codeText("482913") },
      },
    ]);
    // The stored copy has the digits masked, while the gateway above received them in full.
    expect(await service.outbox()).toMatchObject([
      { body: codeText("******"), sender: "gateway", status: "sent" },
    ]);
  });

  it("answers error when the gateway fails, so that the app offers the fallback", async () => {
    const gateway = await fakeGateway(503);
    const sms = gatewaySender({ url: gateway.url, keyVariable: "TEST_SMS_KEY" }, "300045678", {
      TEST_SMS_KEY: "k",
    });
    const service = await startService({ sms });
    const answer = await service.get("/send.php", { sms_to: "09121234567", sms_text: codeText("482913") });
    expect(answer.body).toBe("error");
    // A failed send still leaves its row in the outbox.
    expect(await service.outbox()).toMatchObject([{ status: "failed" }]);
  });

  it("refuses to start without its key", () => {
    expect(() =>
      gatewaySender({ url: "http://127.0.0.1:9/", keyVariable: "TEST_SMS_KEY" }, "300045678", {}),
    ).toThrow(/TEST_SMS_KEY/);
  });
});
