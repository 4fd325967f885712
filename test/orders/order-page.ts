// An order form of page content on #offpage1, after start-up, with helpers to call the shell's
// operations by name and to read the requests sent and the confirmation boxes shown.

import { boot } from "../harness";

export const retry = "لطفا مجدد تلاش نمائید.";
export const noAnswer =
  "ارتباط با سرور برقرار نشد. لطفا اتصال اینترنت خود را بررسی کنید و دوباره تلاش نمائید.";

export const kept =
  "ارتباط با سرور برقرار نشد. سفارش شما در گوشی نگه داشته شد و به محض برقراری اتصال، خودکار ارسال می شود؛ لازم نیست دوباره ثبت کنید.";

const orderForm = `
<div id="modal1" style="display:none">ثبت شد</div>
<div id="delmodal" style="display:none">حذف شد</div>
<div id="surveymodal" style="display:none">ممنون</div>
<input id="thefirstname" value="علی"><input id="thelastname" value="رضایی">
<input id="thephoneno" value="0912 000"><input id="loc" value="LatLng(35.7, 51.4)">
<input id="theaddress" value="تهران، پلاک ۵ & #۲">
<input id="survey1" value="S-1"><textarea id="nazar1">خیلی خوب بود</textarea>
<input id="survey2" value="S-2"><textarea id="nazar2">بد نبود</textarea>
<input id="survey3" value="S-3"><textarea id="nazar3"></textarea>`;

/** The app after start-up with an order form of page content on #offpage1. */
export async function orderPage(options: { store?: Record<string, string>; form?: string } = {}) {
  const app = boot({ store: { editcont: "7", ...options.store } });
  await app.finishLoading();
  app.byId("pagetext1")!.innerHTML = options.form ?? orderForm;
  app.fake.alerts.length = 0;
  const call = app.call;
  const sent = (path: string) =>
    app.fake.requests.filter((url) => new URL(url).pathname === path).map((url) => new URL(url));
  const shown = () =>
    ["modal1", "delmodal", "surveymodal"].filter((id) => app.byId(id)?.style.display === "block");
  return { app, call, sent, shown };
}
