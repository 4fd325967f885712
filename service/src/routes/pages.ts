// The service's web pages: home, referral, the external markup of the menu screen, the user panel,
// and, for development where every host is this service, the maker's static, catalog and map pages.

import type { FastifyInstance } from "fastify";
import { endpoints } from "../../../protocol/endpoints";
import type { ServiceContext } from "../context";
import { page } from "../html/frame";
import { bidi, html, type Markup } from "../html/html";
import { persianDecimal } from "../html/numbers";
import { sendHtml } from "../http/answers";
import { pageRoute } from "../http/failures";
import { readOptional } from "../http/query";
import { anyone, route, serveRoutes } from "./rows";

/** Static pages by their `f` number, naming the business; the app opens f=8 from its fixed entries. */
const staticPages = (brand: string) =>
  new Map<string, { title: string; body: Markup }>(
    Object.entries({
      "1": {
        title: `درباره ${brand}`,
        body: html`<div class="card">${brand} خشکشویی و قالیشویی آنلاین است: لباس ها را از در منزل تحویل می گیریم و تمیز و
اتو شده برمی گردانیم. بیش از ده سال تجربه در شست و شوی تخصصی پارچه های حساس.</div>`,
      },
      "2": {
        title: "راهنمای ثبت سفارش",
        body: html`<div class="card"><ol><li>از منوی کناری وارد شوید یا ثبت نام کنید.</li><li>در صفحه ثبت سفارش، آدرس و
روز دریافت را انتخاب کنید.</li><li>پیک ما در ساعت انتخابی مراجعه می کند.</li><li>وضعیت سفارش را از «وضعیت
سفارشات» دنبال کنید.</li></ol></div>`,
      },
      "3": {
        title: "نمونه کارها",
        body: html`<div class="card">لکه گیری کت و شلوار، شست و شوی پرده های حریر، احیای رنگ فرش دستباف و تمیزکاری
مبلمان: نمونه هایی از کارهای هفته گذشته ما.</div>`,
      },
      "8": {
        title: "قیمت محصولات و خدمات",
        body: html`<div class="card"><table><tr><th>خدمت</th><th>قیمت (تومان)</th></tr>
<tr><td>کت و شلوار</td><td>۱۸۰٬۰۰۰</td></tr><tr><td>پیراهن</td><td>۴۵٬۰۰۰</td></tr>
<tr><td>مانتو</td><td>۹۰٬۰۰۰</td></tr><tr><td>پالتو</td><td>۱۶۰٬۰۰۰</td></tr>
<tr><td>پتو دو نفره</td><td>۲۲۰٬۰۰۰</td></tr><tr><td>پرده (هر متر)</td><td>۶۰٬۰۰۰</td></tr>
<tr><td>فرش ماشینی (هر متر)</td><td>۷۵٬۰۰۰</td></tr></table></div>
<p class="muted">ایاب و ذهاب برای سفارش های بالای ۳۰۰ هزار تومان رایگان است.</p>`,
      },
    }),
  );

/**
 * Panel texts by the `f` value of the user panel's address. The "dashboard" entry must stay,
 * because the panel route falls back on it for every value not listed here. A Map, unlike a plain
 * object, finds nothing for a query such as "constructor".
 */
const panelSections = (brand: string) =>
  new Map<string, string>(
    Object.entries({
      dashboard: `پنل کاربری ${brand}: سفارش ها، اعتبار و اطلاعات حساب خود را از داخل برنامه ببینید.`,
      charge:
        "پرداخت آنلاین به زودی فعال می شود. تا آن زمان می توانید هنگام تحویل سفارش، حساب خود را نزد پیک شارژ کنید.",
      handover: "سفارش نیمه تمام شما رسید؛ همکاران ما برای هماهنگی زمان دریافت با شما تماس می گیرند.",
    }),
  );

/**
 * A bare fragment without the page frame: its route turns it into a string, so it goes out through
 * the plain-text answer of `serveRoutes` and not through `sendHtml`.
 */
const externalMarkup = (brand: string) => html`<div class="w3-panel w3-pale-yellow w3-round-large w3-padding">
<b>جشنواره پاییزه ${brand}:</b> تا پایان آبان ۱۵٪ تخفیف شست و شوی پتو و پرده.
</div>`;

/**
 * Registers pages in two ways. Those with a protocol endpoint are rows for `serveRoutes`, which
 * places them under the configured folder and reads their query; the rest are plain `app.get`
 * routes at fixed paths that read their own query parameters.
 */
export async function pageRoutes(app: FastifyInstance, context: ServiceContext): Promise<void> {
  // Read once at registration: the two maps below are built with this name and every request
  // shares them.
  const brand = context.settings.brandName;
  const pages = staticPages(brand);
  const sections = panelSections(brand);
  await serveRoutes(app, context, [
    route(
      endpoints.homePage,
      anyone,
      async (_query, _request, reply) =>
        sendHtml(
          reply,
          page(
            `${brand} | خشکشویی آنلاین`,
            html`<div class="card">${brand} لباس، پتو، پرده و فرش شما را از در منزل تحویل می گیرد و تمیز و مرتب برمی گرداند.</div>
<p><a class="button" href="/app/">ورود به برنامه</a></p>`,
          ),
        ),
      { answers: "page" },
    ),

    route(
      endpoints.referralLink,
      anyone,
      async (_query, _request, reply) =>
        sendHtml(
          reply,
          page(
            `دعوت به ${brand}`,
            html`<div class="card">دوست شما ${brand} را پیشنهاد کرده است. برنامه را باز کنید و هنگام عضویت شماره او را
به عنوان معرف وارد کنید تا هر دو اعتبار هدیه بگیرید.</div>
<p><a class="button" href="/app/">باز کردن برنامه</a></p>`,
          ),
        ),
      { answers: "page" },
    ),

    route(endpoints.externalMarkup, anyone, async () => String(externalMarkup(brand))),

    // The user panel that the account links of the app lead to; it shows nothing private, since the
    // user number in its address proves nothing.
    route(
      endpoints.userPanel,
      anyone,
      async ({ f }, _request, reply) => {
        // An unknown or absent section shows the dashboard text instead of failing. The link "./"
        // is relative, so it leads to the folder this page is served from, whatever the settings
        // call it.
        const body = html`<div class="card">${sections.get(f) ?? sections.get("dashboard")}</div>
<p><a class="button" href="./">بازگشت به برنامه</a></p>`;
        return sendHtml(reply, page("پنل کاربری", body));
      },
      { answers: "page" },
    ),
  ]);

  // The path is fixed and does not follow the folder setting.
  app.get("/android-new.php", pageRoute, async (request, reply) => {
    // Keys are compared as text: "8" finds the price list, while "08" finds nothing and gets the
    // placeholder page below.
    const known = pages.get(readOptional(request, "f", 10));
    const shown = known ?? {
      title: brand,
      body: html`<div class="card">این صفحه به زودی تکمیل می شود.</div>`,
    };
    return sendHtml(reply, page(shown.title, shown.body));
  });

  app.get("/catalog-admin.php", pageRoute, async (_request, reply) =>
    sendHtml(
      reply,
      page(
        "ورود به پنل مدیریت",
        html`<div class="card">پنل مدیریت فقط برای کارکنان ${brand} است و از شبکه داخلی در دسترس است.</div>`,
      ),
    ),
  );

  // Registered without `pageRoute`, since it answers a script and not a page. With "no-cache" a
  // browser may keep the copy but must check it with the service before using it again.
  app.get("/map-page.js", async (_request, reply) =>
    reply.type("text/javascript; charset=utf-8").header("cache-control", "no-cache").send(mapPageScript),
  );

  app.get("/map.php", pageRoute, async (request, reply) => {
    // `||` and not `??`, so that an empty title also becomes the brand name.
    const title = readOptional(request, "maptitle", 100) || brand;
    const lat = Number(readOptional(request, "m1", 30));
    const lng = Number(readOptional(request, "m2", 30));
    // The finite test is needed beside the ranges: "abc" becomes NaN, and NaN > 90 is false, so
    // the range tests alone would let it through. The bounds themselves pass: latitude 90 is
    // shown, 91 is answered with status 400.
    if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return sendHtml(reply, page(title, html`<div class="card">موقعیت این شعبه مشخص نیست.</div>`), 400);
    }
    // From here on the coordinates are numbers, so the markup holds their own decimal form and not
    // the text of the query.
    return sendHtml(reply, mapPage(title, lat, lng));
  });
}

/**
 * Hands the position to the browser through the markup: a latitude of 35.7 is written as
 * `data-lat="35.7"`, and `mapPageScript` reads it back with `Number`.
 */
function mapPage(title: string, lat: number, lng: number): Markup {
  // Leaflet loads in the head without `defer`, so its global `L` exists by the time the script at
  // the end of the body uses it.
  const head = html`<link rel="stylesheet" href="/vendor/leaflet/leaflet.css">
<script src="/vendor/leaflet/leaflet.js"></script>`;
  // The script tag must stay below the map's element, which it looks up as soon as it runs. The id
  // and the data attribute names are shared with `mapPageScript` and change together with it.
  // Persian digits belong in the caption only, as `Number` cannot read them.
  const body = html`<div id="map" class="map" data-lat="${lat}" data-lng="${lng}"></div>
<p class="muted">${bidi(title)}: ${persianDecimal(lat)}، ${persianDecimal(lng)}</p>
<script src="/map-page.js"></script>`;
  return page(title, body, head);
}

/** The map page's script, a file of its own so that the pages' content policy allows no inline script. */
const mapPageScript = `(function () {
  var element = document.getElementById("map");
  var position = [Number(element.dataset.lat), Number(element.dataset.lng)];
  var map = L.map(element).setView(position, 16);
  L.tileLayer("/v4/mapbox.streets/{z}/{x}/{y}.png", { maxZoom: 18 }).addTo(map);
  L.marker(position).addTo(map);
})();
`;
