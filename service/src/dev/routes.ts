// Development pages: the SMS outbox and inbox, the push outbox, a form that texts the service line from any number (how
// the fallback code is confirmed without a phone), their JSON form for tests, and a stand-in weather
// widget script. Registered only when the settings turn the development tools on, and answered only to
// this computer: the pages show the codes sent and let anyone confirm any number.

import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import { listPushOutbox } from "../domain/push/outbox";
import { listInbox, listOutbox, receiveSms } from "../domain/sms/outbox";
import { persianDateTime } from "../html/dates";
import { page } from "../html/frame";
import { html, type Markup } from "../html/html";
import { sendHtml, sendText } from "../http/answers";
import { isLoopback } from "../http/connections";
import { pageRoute } from "../http/failures";
import { acceptForms, formFields } from "../http/forms";

/** Rows of a time, an address written left to right, and the other cells as text. */
function tableRows<T>(entries: T[], cells: (entry: T) => [number, string, ...string[]]): Markup[] {
  return entries.map((entry) => {
    const [at, address, ...rest] = cells(entry);
    return html`<tr><td>${persianDateTime(at)}</td><td dir="ltr">${address}</td>${rest.map(
      (cell) => html`<td>${cell}</td>`,
    )}</tr>
`;
  });
}

export async function devRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  const { db, settings } = context;

  app.addHook("onRequest", async (request, reply) => {
    if (!isLoopback(request.ip)) return sendText(reply, "not found", 404);
  });

  acceptForms(app);

  app.get("/dev/sms", pageRoute, async (_request, reply) => {
    const outbox = tableRows(await listOutbox(db), (sms) => [
      sms.createdAt,
      sms.recipient,
      sms.body,
      sms.status,
    ]);
    const inbox = tableRows(await listInbox(db), (sms) => [sms.receivedAt, sms.sender, sms.body]);
    const pushes = tableRows(await listPushOutbox(db), (push) => [
      push.createdAt,
      push.pushId,
      push.body,
      push.status,
    ]);
    const body = html`<div class="card"><b>ارسال پیامک به خط <bdi dir="ltr">${settings.smsLine}</bdi></b>
<form method="post" action="/dev/sms/inbox">
<p><input name="from" placeholder="از شماره: 09123456789" dir="ltr" required maxlength="20"></p>
<p><input name="text" placeholder="متن پیامک، مثلا کد تایید" required maxlength="500"></p>
<p><button type="submit">ارسال</button></p>
</form></div>
<div class="card"><b>صندوق خروجی</b><table><tr><th>زمان</th><th>گیرنده</th><th>متن</th><th>وضعیت</th></tr>
${outbox}</table></div>
<div class="card"><b>صندوق ورودی خط سرویس</b><table><tr><th>زمان</th><th>فرستنده</th><th>متن</th></tr>
${inbox}</table></div>
<div class="card"><b>صندوق خروجی اعلان ها</b><table><tr><th>زمان</th><th>شناسه اعلان</th><th>متن</th><th>وضعیت</th></tr>
${pushes}</table></div>`;
    return sendHtml(reply, page("پیامک ها (محیط توسعه)", body));
  });

  app.get("/dev/sms.json", async () => ({
    outbox: await listOutbox(db),
    inbox: await listInbox(db),
    push: await listPushOutbox(db),
  }));

  app.post("/dev/sms/inbox", async (request, reply) => {
    const fields = formFields(request);
    const from = (fields.from ?? "").trim();
    const text = fields.text ?? "";
    if (from === "" || from.length > 20 || text === "" || text.length > 500)
      return sendText(reply, "error", 400);
    await receiveSms(db, from, text, context.now());
    return request.headers["content-type"]?.startsWith("application/json")
      ? { ok: true }
      : reply.redirect("/dev/sms", 303);
  });

  // Offline stand-in for the weather provider's script: it draws nothing and fetches nothing.
  app.get("/dev/weather-widget.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").send("/* weather widgets are not drawn in development */\n"),
  );
}
