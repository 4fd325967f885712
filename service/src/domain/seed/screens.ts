// Markup of the seed content's home screen and fifteen content screens, for a laundry and dry-cleaning
// pickup service. "{{credit}}" in the home screen is replaced by the asking user's credit line; `brand`
// stands for the business's name.

import { persianDigits } from "../../../../protocol/digits";
import { handOverFields } from "../../../../protocol/hand-over";
import { brand, button, fill, input, js, modal, readDigits, readInput, stars, writeDigits } from "./markup";

/**
 * Every screen below returns its markup through this one wrapper, which sets the right-to-left
 * direction for all it holds. The body goes in as it is, without escaping, so callers pass
 * finished markup and write any literal ampersand or angle bracket as an entity.
 */
const container = (body: string) =>
  `<div class="w3-container w3-padding-16" dir="rtl" style="line-height:1.9">${body}</div>`;
/**
 * Groups one task of a screen in a white panel. Like the outer wrapper it does not escape its
 * body, so handlers inside must already have gone through `js`.
 */
const card = (body: string) =>
  `<div class="w3-card w3-white w3-round-large w3-padding w3-margin-bottom">${body}</div>`;
/**
 * An expression for the page, not for the service: it is pasted into handler code and evaluated at
 * the tap. A missing entry reads as null, which differs from the text, so it counts as signed out.
 * Keep the parentheses where it is negated: `!a==b` would compare a boolean with the text.
 */
const signedIn = "localStorage.getItem('logintypesaved')=='truelogin'";

/**
 * The first member is a whole style attribute from `fill`, set straight into the slide's tag. That
 * tag must not get a style of its own as well: HTML keeps only the first of two attributes with
 * the same name.
 */
const carouselSlides: [string, string, string][] = [
  [fill("blue"), "لباس هایتان را به ما بسپارید", "دریافت و تحویل از در منزل، هر روز هفته"],
  [fill("teal"), "شست و شوی تخصصی پتو و پرده", "با مواد شوینده بی خطر برای کودکان"],
  [fill("indigo"), "اتوی بخار و بسته بندی", "تحویل مرتب و آماده پوشیدن"],
];

/**
 * This list yields both the slides and the dots under them, so adding an entry adds both and their
 * numbers stay in step.
 */
const specialSlides: [string, string][] = [
  ["کت و شلوار و لباس مجلسی", "لکه گیری و اتوی دستی با دقت خیاطی"],
  ["قالیشویی", "شست و شوی فرش دستباف و ماشینی با آب نرم"],
  ["کیف و کفش", "تمیزکاری و واکس چرم طبیعی و مصنوعی"],
];

/**
 * An arrow that points as drawn: the angle ornaments are mirrored in right-to-left text, which would
 * turn the previous slide's arrow, on the right, and the next one's, on the left, towards each other.
 */
const arrow = (glyph: string) => `<span dir="ltr" aria-hidden="true">${glyph}</span>`;

/**
 * Builds the home screen with its placeholders still in it: `seedRecords` puts in the business's
 * name for all users alike, while the credit line differs by user and so must stay in the stored
 * text.
 */
export function homeScreen(): string {
  const carousel = carouselSlides
    .map(
      ([colour, title, text]) =>
        `<div class="mySlides w3-panel w3-round-large w3-padding-24 w3-center" ${colour}><h2 class="w3-xlarge">${title}</h2><p>${text}</p></div>`,
    )
    .join("\n");
  // These slides carry the class mySlides0 and the carousel's carry mySlides, which keeps the two
  // sets apart although they stand on the same screen.
  const manual = specialSlides
    .map(
      ([title, text]) =>
        `<div class="mySlides0 w3-panel w3-pale-blue w3-round-large w3-padding-24 w3-center"><h3 class="w3-large">${title}</h3><p>${text}</p></div>`,
    )
    .join("\n");
  // Slides are counted from 1 here: index 0 gives `currentDiv(1)` and the label's digit one, and
  // the third slide gives `currentDiv(3)`. The button has no text of its own, so the aria-label is
  // its only name for a screen reader.
  const dots = specialSlides
    .map(
      (_, index) =>
        `<button type="button" class="w3-badge ooo w3-border w3-transparent" aria-label="اسلاید ${persianDigits(String(index + 1))}" style="width:24px;height:24px;padding:0;margin:0 6px;cursor:pointer" onclick="${js(`currentDiv(${index + 1})`)}"></button>`,
    )
    .join("");
  // The number in each address is a place in `contentScreens`, counted from 1: 1 is the order
  // screen, 6 the tariffs, 11 the top-up and 7 the survey. Moving a screen in that list means
  // changing these links too, along with the hrefs in the menu slots.
  const quick: [string, string, string][] = [
    ["#offpage1", "ثبت سفارش", fill("blue")],
    ["#offpage6", "تعرفه ها", fill("teal")],
    ["#offpage11", "شارژ حساب", fill("indigo")],
    ["#offpage7", "نظرسنجی", fill("orange")],
  ];
  const quickLinks = quick
    .map(
      ([href, label, colour]) =>
        `<div class="w3-half w3-padding-small"><a href="${href}" class="${button} w3-block" ${colour}>${label}</a></div>`,
    )
    .join("\n");
  // The three links with ids pagename16 to pagename18 share one href, so only the id tells them
  // apart; their numbers and captions match menu records 16 to 18. In the date button
  // `writeDigits` has to come first, as it defines the `p` used after it, and the division by 1000
  // turns milliseconds into seconds. The weather link's `return false` keeps a tap from leaving
  // the app.
  return container(`${carousel}
${card(`<p>به خشکشویی آنلاین ${brand} خوش آمدید <b class="loginbutton"></b></p>
<b>{{credit}}</b><br><span class="w3-small">با معرفی دوستان، هر دو نفر اعتبار هدیه می گیرید.</span>`)}
<div class="w3-row">${quickLinks}</div>
<h2 class="w3-large w3-text-white">خدمات ویژه</h2>
<div class="w3-display-container">
${manual}
<div class="w3-center">
<button type="button" class="slide-right w3-btn w3-xlarge w3-text-white" aria-label="اسلاید قبلی" style="min-width:48px;min-height:48px;background:none" onclick="${js("plusDivs(-1)")}">${arrow("&#10095;")}</button>
${dots}
<button type="button" class="slide-left w3-btn w3-xlarge w3-text-white" aria-label="اسلاید بعدی" style="min-width:48px;min-height:48px;background:none" onclick="${js("plusDivs(1)")}">${arrow("&#10094;")}</button>
</div>
</div>
<h2 class="w3-large w3-text-white">پیوندهای سریع</h2>
<a id="pagename16" href="#iframe-page" class="${button} w3-light-grey w3-block w3-margin-bottom">راهنمای ثبت سفارش</a>
<a id="pagename17" href="#iframe-page" class="${button} w3-light-grey w3-block w3-margin-bottom">نمونه کارها</a>
<a id="pagename18" href="#iframe-page" class="${button} w3-light-grey w3-block w3-margin-bottom">درباره ${brand}</a>
<p><button class="${button} w3-white w3-border" onclick="${js(`${writeDigits}this.textContent='امروز: '+p(t2j(Date.now()/1000,true))`)}">امروز چندم است؟</button>
<button class="${button} w3-white w3-border" onclick="${js("openNav()")}">منوی حساب کاربری</button></p>
<a class="weatherwidget-io" href="https://forecast7.com/fa/35d6951d39/tehran/" data-label_1="تهران" data-label_2="هوای امروز" data-theme="pure" onclick="${js("return false")}">هوای امروز تهران</a>
`);
}

/**
 * The options made from these have no value attribute, so the select's value is the caption
 * itself. That wording is what `saveOrder` stores and puts in `thekind`: rewording a kind changes
 * what new orders carry.
 */
const serviceKinds = [
  "خشکشویی لباس",
  "شست و شوی پتو و پرده",
  "قالیشویی",
  "فقط اتو",
  "لکه گیری تخصصی",
  "کیف و کفش",
];
/** Pickup windows with the Tehran hour each begins at: the app offers only those not begun. */
const pickupTimes: [string, number][] = [
  ["۹ تا ۱۲", 9],
  ["۱۲ تا ۱۵", 12],
  ["۱۵ تا ۱۸", 15],
  ["۱۸ تا ۲۱", 18],
];

/**
 * Runs as the body of an inline handler, so each `return` ends the tap before anything is stored.
 * `js` folds the lines into one: every statement needs its own semicolon, and a line comment would
 * swallow the rest. The day and window texts were stored by the radios' own handlers, and the
 * checks for a ticked radio keep texts left from an earlier order from passing as a choice. The
 * phone goes through `d`, so ۰۹۱۲ is stored as 0912. `saveBuy` comes last, once all values are in
 * place.
 */
const saveOrder = `if(!(${signedIn})){alert('برای ثبت سفارش ابتدا وارد حساب خود شوید.');location.hash='#signpage';return;}
${readInput}${readDigits}
var need=function(id,text){alert(text);var e=document.getElementById(id);if(e){e.focus()}};
if(!v('thefirstname')){need('thefirstname','لطفا نام خود را وارد کنید.');return;}
if(!v('theaddress')){need('theaddress','لطفا آدرس را وارد کنید یا یکی از آدرس های ذخیره شده را انتخاب کنید.');return;}
if(!v('loc')){alert('لطفا موقعیت را روی نقشه انتخاب کنید یا یکی از آدرس های ذخیره شده را انتخاب کنید.');return;}
if(!document.querySelector('input[name=pickday]:checked')){alert('لطفا روز دریافت را انتخاب کنید.');return;}
if(!document.querySelector('input[name=picktime]:checked')){alert('لطفا ساعت دریافت را انتخاب کنید.');return;}
localStorage.setItem('sthefirstname',v('thefirstname'));
localStorage.setItem('sthelastname',v('thelastname'));
localStorage.setItem('sthephoneno',d('thephoneno'));
localStorage.setItem('stheaddress',v('theaddress'));
localStorage.setItem('stheloc',v('loc'));
localStorage.setItem('sthegift',v('giftcode'));
thekind=v('kindselect');
thedetail=v('orderdetail');
localStorage.setItem('shidebrand',thekind);
localStorage.setItem('shidemodel',localStorage.getItem('stheday')||'');
localStorage.setItem('shidemodelnu',localStorage.getItem('sthetime')||'');
localStorage.setItem('shideprice',v('giftcode'));
saveBuy(localStorage.getItem('usernamesaved'))`;

/**
 * Once the customer has read the confirmation, the order's own choices are cleared, so that another
 * tap asks for a new order's day and window rather than sending this one again; the name, phone and
 * address stay for the next order.
 */
const clearSentOrder = `var f=document.querySelectorAll('input[name=pickday],input[name=picktime]');for(var i=0;i<f.length;i++){f[i].checked=false}
var t=['orderdetail','giftcode'];for(var j=0;j<t.length;j++){var e=document.getElementById(t[j]);if(e){e.value=''}}`;

/**
 * A prefix for handlers that act on an existing order: it leaves the typed code in `c` for the
 * code appended to it. With an empty box its `return` ends the whole handler, so the appended call
 * does not run.
 */
const orderCode = `${readInput}var c=v('ordercode');if(!c){alert('لطفا کد سفارش را وارد کنید.');return;}`;

/**
 * The ids made here are a contract with handler code elsewhere: `saveOrder` and `clearSentOrder`
 * read or reset these inputs, and the map screen's `savePlace` and `useLocation` fill `theaddress`
 * and `loc`. Rename one and those handlers find nothing, mostly without an error, since they skip
 * a missing element.
 */
function orderScreen(): string {
  // Ten days, numbered 1 to 10 from indexes 0 to 9; the same number goes into the data attribute,
  // the `dday` variable and the `miday` class. The label's span is empty here. On a choice the
  // handler stores `window.dday3`, say, for the third day, or the label's visible text when that
  // variable is unset or empty.
  const days = Array.from(
    { length: 10 },
    (_, index) =>
      `<label class="w3-block w3-padding-small"><input type="radio" class="w3-radio" name="pickday" data-pickup-day="${index + 1}" onchange="${js(
        `localStorage.setItem('stheday',window.dday${index + 1}||this.parentNode.textContent.trim())`,
      )}"> <span class="miday${index + 1}"></span></label>`,
  ).join("\n");
  // Each window has two forms: the Persian caption, stored as the order's time, and the plain hour
  // in the data attribute, such as 9 for «۹ تا ۱۲». The caption sits in a single-quoted string of
  // the handler, so it must not contain an apostrophe.
  const times = pickupTimes
    .map(
      ([time, start]) =>
        `<label class="w3-padding-small w3-show-inline-block"><input type="radio" class="w3-radio" name="picktime" data-pickup-start="${start}" onchange="${js(
          `localStorage.setItem('sthetime','${time}')`,
        )}"> ${time}</label>`,
    )
    .join("\n");
  const kinds = serviceKinds.map((kind) => `<option>${kind}</option>`).join("");
  // The hidden `loc` holds the position itself and the span beside it only its wording; the two
  // are to be changed together. In the lower card, `editcont` is stored before `editBuy` runs, and
  // `delBuy` runs only after the customer confirms. `clearSentOrder` is handed to the first box as
  // its closing code, so the form keeps its choices for as long as that box is open.
  return container(`<h2 class="w3-large">درخواست دریافت از منزل</h2>
${card(`<h3 class="w3-large">آدرس های من</h3>
<p class="w3-small">روی یکی از آدرس ها بزنید تا آدرس و موقعیت آن در فرم بنشیند.</p>
<div id="myplace"></div>
<a href="#offpage10" class="${button} w3-light-grey w3-block">انتخاب موقعیت روی نقشه و افزودن آدرس</a>`)}
${card(`<label for="thefirstname">نام</label><input id="thefirstname" class="${input} name-input" maxlength="100">
<label for="thelastname">نام خانوادگی</label><input id="thelastname" class="${input} lastname-input" maxlength="100">
<label for="thephoneno">تلفن تماس</label><input id="thephoneno" type="tel" inputmode="numeric" class="${input} tel-input" maxlength="11">
<label for="theaddress">آدرس</label><textarea id="theaddress" class="${input} address-input" maxlength="300" rows="2"></textarea>
<p class="w3-margin-bottom">موقعیت روی نقشه: <span data-location-for="loc">از صفحه نقشه انتخاب کنید</span></p><input id="loc" type="hidden">
<label for="kindselect">نوع خدمت</label><select id="kindselect" class="w3-select w3-border w3-round-large w3-margin-bottom" onchange="${js("thekind=this.value")}">${kinds}</select>
<fieldset class="w3-margin-bottom" style="border:0;margin:0;padding:0"><legend>روز دریافت</legend>${days}</fieldset>
<fieldset class="w3-margin-bottom" style="border:0;margin:0;padding:0"><legend>ساعت دریافت</legend>${times}<p data-pickup-note role="alert" style="color:#b71c1c"></p></fieldset>
<label for="giftcode">کد تخفیف (اختیاری)</label><input id="giftcode" class="${input}" maxlength="20">
<label for="orderdetail">توضیحات (تعداد و نوع لباس ها)</label><textarea id="orderdetail" class="${input}" maxlength="1000" rows="3"></textarea>
<button class="${button} w3-block" ${fill("blue")} onclick="${js(saveOrder)}">ثبت سفارش</button>`)}
${card(`<h3 class="w3-large">ویرایش یا لغو سفارش</h3>
<p class="w3-small">کد سفارش را از «وضعیت سفارشات» در منوی کناری بردارید. نام، تلفن، آدرس و موقعیت فرم بالا در سفارش ذخیره می شوند.</p>
<label for="ordercode">کد سفارش</label><input id="ordercode" class="${input}" inputmode="numeric" maxlength="10">
<p>امتیاز شما به خدمات ما:<br>${stars("editstar", "امتیاز شما به خدمات ما")}</p>
<button class="${button}" ${fill("teal")} onclick="${js(`${orderCode}localStorage.setItem('editcont',c);editBuy(c)`)}">ذخیره تغییرات</button>
<button class="${button}" ${fill("red")} onclick="${js(`${orderCode}if(confirm('این سفارش لغو شود؟')){delBuy(c)}`)}">لغو سفارش</button>`)}
${modal("modal1", "سفارش شما ثبت شد", `پیک ${brand} در <b data-order-pickup></b> برای دریافت مراجعه می کند.<span data-order-code-line hidden> کد سفارش شما: <b data-order-code></b>.</span> کد و وضعیت سفارش را در «وضعیت سفارشات» منوی کناری ببینید؛ از همان جا می توانید آن را ویرایش یا لغو کنید.`, clearSentOrder)}
${modal("delmodal", "سفارش لغو شد", "سفارش شما لغو شد. هر زمان خواستید می توانید سفارش تازه ای ثبت کنید.")}`);
}

/**
 * The first member is the heading's complete attributes, not just a colour: the basic plan takes a
 * light class of the kit with its dark text, while the others need a class and a `fill` with white
 * text. The price is shown text, so a plan without a fixed price can hold a phrase instead.
 */
const plans: [string, string, string, string][] = [
  ['class="w3-container w3-light-blue w3-round-large"', "پلن پایه", "۴ بار دریافت در ماه", "۴۹۰٬۰۰۰ تومان"],
  [
    `class="w3-container w3-round-large" ${fill("blue")}`,
    "پلن خانواده",
    "۸ بار دریافت و یک پتو رایگان",
    "۸۹۰٬۰۰۰ تومان",
  ],
  [
    `class="w3-container w3-round-large" ${fill("indigo")}`,
    "پلن سازمانی",
    "دریافت روزانه برای دفاتر و رستوران ها",
    "تماس بگیرید",
  ],
];

/**
 * Plans appear in the order of the list. The heading's attributes are pasted into the tag
 * unchanged, so they must be complete and correctly quoted there.
 */
function plansScreen(): string {
  const cards = plans
    .map(
      ([head, name, text, price]) =>
        `<div class="w3-card w3-round-large w3-margin-bottom"><div ${head}><h2 class="w3-large">${name}</h2></div>
<div class="w3-container"><p>${text}</p><p><b>${price}</b></p></div></div>`,
    )
    .join("\n");
  return container(`<p>با اشتراک ماهانه، هزینه رفت و آمد پیک رایگان می شود.</p>${cards}
<a href="#offpage1" class="${button} w3-block" ${fill("blue")}>سفارش با پلن دلخواه</a>`);
}

const reviews: [string, string][] = [
  ["«کت عروسی ام مثل روز اول شد. ممنون از دقتتان.»", "مریم، سعادت آباد"],
  ["«پیک سر وقت آمد و پرده ها اتوکشیده برگشت.»", "حمید، پاسداران"],
  ["«ثبت سفارش با برنامه کمتر از یک دقیقه طول کشید.»", "نگار، ونک"],
];

/**
 * The slides use a third class, mySlides2, so they form a set separate from both sets of the home
 * screen. This screen has no arrows or dots of its own for them.
 */
function customersScreen(): string {
  const slides = reviews
    .map(
      ([text, who]) =>
        `<div class="mySlides2 w3-panel w3-sand w3-round-large w3-padding-16"><p>${text}</p><p class="w3-small w3-left-align">${who}</p></div>`,
    )
    .join("\n");
  return container(`<h2 class="w3-large">مشتریان ما چه می گویند</h2>${slides}
<p>بیش از ۱۲ هزار خانواده و ۳۰۰ کسب و کار در تهران لباس هایشان را به ${brand} می سپارند.</p>`);
}

/**
 * Several of these figures are repeated elsewhere as plain text: 48 hours and 5 days on the
 * calendar screen, the 300 thousand toman limit under the tariffs, and the tenfold compensation in
 * the rules. Change one and the others have to follow by hand.
 */
const questions: [string, string][] = [
  [
    "چقدر طول می کشد تا لباس ها برگردد؟",
    "بیشتر سفارش ها ۴۸ ساعت پس از دریافت تحویل می شوند؛ فرش و پتو تا ۵ روز.",
  ],
  ["هزینه پیک چقدر است؟", "برای سفارش های بالای ۳۰۰ هزار تومان و اعضای پلن ها رایگان است."],
  ["اگر لباسم آسیب ببیند؟", `طبق قوانین ${brand}، خسارت تا سقف ده برابر هزینه شست و شو جبران می شود.`],
  ["پرداخت چگونه است؟", "هنگام تحویل، نقدی یا با کارت؛ یا از اعتبار حساب کاربری."],
];

function faqScreen(): string {
  // The handler finds the answer as the button's next element, so nothing may be put between the
  // two. It reads the inline style, which is why the answer starts hidden inline: the first tap
  // sees `none`, opens it and sets aria-expanded to true; the second sees `block` and closes it
  // again.
  const items = questions
    .map(
      ([question, answer]) =>
        `<button class="${button} w3-block w3-light-grey w3-right-align w3-margin-bottom" aria-expanded="false" onclick="${js(
          "var a=this.nextElementSibling,open=a.style.display!='block';a.style.display=open?'block':'none';this.setAttribute('aria-expanded',String(open))",
        )}">${question}</button><div class="w3-container" style="display:none"><p>${answer}</p></div>`,
    )
    .join("\n");
  return container(items);
}

/**
 * The list's order is the numbering customers see, since the rules go into an `<ol>`: inserting
 * one in the middle renumbers those after it.
 */
const rules = [
  "سفارش ها فقط از حساب کاربری تأیید شده با شماره موبایل پذیرفته می شوند.",
  "لباس ها در حضور مشتری شمارش و در رسید ثبت می شوند؛ کد سفارش روی رسید چاپ می شود.",
  `جیب لباس ها پیش از تحویل بررسی شود؛ ${brand} مسئولیتی در قبال اشیای جامانده ندارد.`,
  "سفارش تا پیش از مراجعه پیک قابل ویرایش و لغو است.",
  "خسارت احتمالی تا سقف ده برابر هزینه شست و شوی همان قطعه جبران می شود.",
  "لباس هایی که تا ۳۰ روز پس از آماده شدن تحویل گرفته نشوند، به انبار منتقل می شوند.",
];

function rulesScreen(): string {
  return container(
    `<h2 class="w3-large">قوانین و مقررات</h2><ol>${rules.map((rule) => `<li>${rule}</li>`).join("")}</ol>`,
  );
}

/**
 * Prices are finished text with Persian digits and separators, not numbers to reckon with; that
 * lets one row hold two prices, as the blanket row does for single and double.
 */
const tariffs: [string, string][] = [
  ["کت و شلوار", "۱۸۰٬۰۰۰"],
  ["پیراهن", "۴۵٬۰۰۰"],
  ["مانتو", "۹۰٬۰۰۰"],
  ["پالتو و کاپشن", "۱۶۰٬۰۰۰"],
  ["لباس مجلسی", "۲۵۰٬۰۰۰"],
  ["پتو یک نفره / دو نفره", "۱۵۰٬۰۰۰ / ۲۲۰٬۰۰۰"],
  ["پرده (هر متر)", "۶۰٬۰۰۰"],
  ["فرش ماشینی (هر متر)", "۷۵٬۰۰۰"],
  ["فقط اتو (هر قطعه)", "۲۵٬۰۰۰"],
];

/**
 * The unit is named once, in the heading, and so left out of the rows: an item priced in another
 * unit would have to say so itself.
 */
function tariffsScreen(): string {
  const rows = tariffs.map(([item, price]) => `<tr><td>${item}</td><td>${price}</td></tr>`).join("");
  return container(`<h2 class="w3-large">تعرفه خدمات (تومان)</h2>
<table class="w3-table w3-striped w3-white w3-round-large">${`<tr ${fill("blue")}><th scope="col">خدمت</th><th scope="col">قیمت</th></tr>${rows}`}</table>
<p class="w3-small">ایاب و ذهاب برای سفارش های بالای ۳۰۰ هزار تومان رایگان است.</p>`);
}

/**
 * `n` ties one form together: form 2 sets `mistar2`, has the text box `nazar2` and is sent by
 * `saveSurvey2(2)`. The caller's `codeField` must bring the matching input, `survey2`. `submit` is
 * plain script, because it is escaped here; escaping it beforehand would do so twice. The title
 * also goes into a quoted aria-label, so it must not contain a double quote.
 */
function surveyForm(n: 1 | 2 | 3, title: string, codeField: string, submit: string): string {
  return card(`<h2 class="w3-large">${title}</h2>
<p>${stars(`mistar${n}`, `امتیاز به ${title}`)}</p>
${codeField}
<label for="nazar${n}">نظر شما</label><textarea id="nazar${n}" class="${input}" maxlength="1000" rows="2"></textarea>
<button class="${button}" ${fill("blue")} onclick="${js(submit)}">ارسال نظر</button>`);
}

/**
 * The three forms differ in where their subject comes from: the customer types an order code, the
 * courier form holds a fixed word, and the app form fills its hidden input at the tap, because
 * `foldername` is a variable of the page and has no value while this markup is built. That
 * assignment must precede `saveSurvey3`.
 */
function surveyScreen(): string {
  return container(`<p>نظر شما به ما کمک می کند بهتر شویم.</p>
${surveyForm(
  1,
  "کیفیت شست و شوی سفارش",
  `<label for="survey1">کد سفارش</label><input id="survey1" class="${input}" inputmode="numeric" maxlength="10">`,
  "saveSurvey1(1)",
)}
${surveyForm(2, "برخورد و سر وقت بودن پیک", `<input type="hidden" id="survey2" value="courier">`, "saveSurvey2(2)")}
${surveyForm(
  3,
  `برنامه ${brand}`,
  `<input type="hidden" id="survey3" value="">`,
  "document.getElementById('survey3').value='app-'+foldername;saveSurvey3(3)",
)}
${modal("surveymodal", "سپاس از شما", "نظر شما ثبت شد.")}`);
}

/**
 * Opening hours are display text only; nothing here computes from them whether a branch is open.
 */
const branches: [string, string, string][] = [
  ["شعبه مرکزی", "پاسداران، نبش گلستان یکم", "هر روز ۸ تا ۲۲"],
  ["شعبه ونک", "ملاصدرا، پلاک ۴۵", "شنبه تا پنجشنبه ۹ تا ۲۱"],
  ["شعبه صادقیه", "بلوار آیت الله کاشانی، پلاک ۸", "شنبه تا پنجشنبه ۹ تا ۲۱"],
];

/**
 * The link to the contact screen stands once after all the branches, outside their cards, and does
 * not say which branch was being read.
 */
function branchesScreen(): string {
  const items = branches
    .map(([name, address, hours]) =>
      card(`<h2 class="w3-large">${name}</h2>${address}<br><span class="w3-small">${hours}</span>`),
    )
    .join("\n");
  return container(
    `${items}<a href="#contactpage" class="${button} w3-block" ${fill("blue")}>تماس و مسیریابی</a>`,
  );
}

/**
 * These go into list items without escaping, so each tip may contain markup and must be valid as
 * such.
 */
const careTips = [
  "لباس های تیره را پیش از شست و شو پشت و رو کنید.",
  "لکه را با دستمال خشک بگیرید و هرگز نمالید.",
  "برچسب شست و شوی لباس را پیش از تحویل نگه دارید.",
  "پارچه های ابریشم و پشم را فقط به خشکشویی بسپارید.",
];

function careScreen(): string {
  return container(
    `<h2 class="w3-large">راهنمای نگهداری لباس</h2><ul class="w3-ul">${careTips.map((tip) => `<li>${tip}</li>`).join("")}</ul>`,
  );
}

/**
 * Places are stored under numbered keys. Without a usable count, `parseInt` gives NaN, `||0` makes
 * it 0 and the first place gets number 1: `placename1`, `placeaddress1`, `placeloc1`. With a count
 * of 3 the next is 4. A location is optional here, but an empty one also empties the order form's
 * `loc`, and `saveOrder` then asks for it. The short variables must not reuse `v`, which
 * `readInput` defines.
 */
const savePlace = `${readInput}var n=v('newplacename'),a=v('newplaceaddress'),l=v('saveloc');
if(!n||!a){alert('لطفا نام و آدرس مکان را وارد کنید.');return;}
var c=(parseInt(localStorage.getItem('placecount'),10)||0)+1;
localStorage.setItem('placecount',String(c));
localStorage.setItem('placename'+c,n);
localStorage.setItem('placeaddress'+c,a);
localStorage.setItem('placeloc'+c,l);
var f=document.getElementById('theaddress');if(f){f.value=a}
var g=document.getElementById('loc');if(g){g.value=l}
var t=document.querySelector('[data-location-for=saveloc]'),s=document.querySelector('[data-location-for=loc]');if(l&&t&&s){s.textContent=t.textContent}
localStorage.setItem('stheaddress',a);localStorage.setItem('stheloc',l);
alert('آدرس ذخیره شد و در فرم سفارش نشست.');location.hash='#offpage1'`;

/**
 * Takes over only the position: unlike `savePlace` it leaves the address alone, adds no stored
 * place and refuses an empty location. The hidden value and its visible wording are copied
 * together, so that the order form shows the position it will send.
 */
const useLocation = `${readInput}var l=v('saveloc');if(!l){alert('ابتدا موقعیت را روی نقشه انتخاب کنید.');return;}
var f=document.getElementById('loc');if(f){f.value=l}
var t=document.querySelector('[data-location-for=saveloc]'),s=document.querySelector('[data-location-for=loc]');if(t&&s){s.textContent=t.textContent}
localStorage.setItem('stheloc',l);location.hash='#offpage1'`;

/**
 * The `saveloc` input starts empty, which is what makes `useLocation` refuse until a position has
 * been chosen. Its label carries the same name in `data-location-for`, the hook by which both
 * handlers copy the wording to the order form.
 */
function mapScreen(): string {
  // The map's div is empty, so without the fixed height in its style it would collapse and leave
  // no room for a map.
  return container(`<p>نقشه موقعیت فعلی شما را نشان می دهد؛ برای انتخاب محل دریافت روی نقشه بزنید.</p>
<div id="mapid" class="w3-round-large w3-margin-bottom" style="height:320px;background:#e8e4da"></div>
<p>موقعیت انتخاب شده: <b data-location-for="saveloc">هنوز انتخاب نشده</b></p><input id="saveloc" type="hidden">
<button class="${button} w3-light-grey" onclick="${js("locFunction()")}">موقعیت فعلی من</button>
<p data-locate-status role="status" class="w3-small"></p>
<button class="${button} w3-light-grey" onclick="${js("displayMap(35.7932858,51.5364768)")}">نمایش نقشه</button>
<button class="${button}" ${fill("blue")} onclick="${js(useLocation)}">استفاده در سفارش</button>
${card(`<h2 class="w3-large">ذخیره به عنوان آدرس</h2>
<label for="newplacename">نام مکان</label><input id="newplacename" class="${input}" maxlength="40" placeholder="مثلا خانه یا محل کار">
<label for="newplaceaddress">آدرس کامل</label><textarea id="newplaceaddress" class="${input}" maxlength="300" rows="2"></textarea>
<button class="${button}" ${fill("teal")} onclick="${js(savePlace)}">ذخیره آدرس</button>`)}`);
}

/** Top-up amounts in tomans, written into the amount's box as the customer reads them. */
const amounts = [100000, 200000, 500000];

function chargeScreen(): string {
  // One amount is written in two ways: 100000 is captioned ۱۰۰٬۰۰۰, with the separators of the
  // fa-IR locale, but goes into the box as bare digits without them.
  const presets = amounts
    .map(
      (amount) =>
        `<button class="${button} w3-light-grey" onclick="${js(`document.getElementById('chargeamount').value='${persianDigits(String(amount))}'`)}">${amount.toLocaleString("fa-IR")}</button>`,
    )
    .join(" ");
  // Digits are converted before the rest is stripped: ۱۰۰٬۰۰۰ becomes 100٬000 and then 100000. The
  // other way round, the Persian digits would be removed as if they were not digits, and a filled
  // box would be reported as empty.
  return container(`<p>حساب خود را شارژ کنید و سفارش ها را از اعتبار بپردازید. اگر بدهی داشته باشید، مبلغ آن در کادر آمده است.</p>
<label for="chargeamount">مبلغ به تومان</label><input id="chargeamount" class="${input} money-input" inputmode="numeric" maxlength="9">
<p>${presets}</p>
<button class="${button} w3-block" ${fill("blue")} onclick="${js(
    `${readInput}${readDigits}var a=d('chargeamount').replace(/[^0-9]/g,'');if(!a){alert('لطفا مبلغ را وارد کنید.');return;}alert('پرداخت آنلاین به زودی راه اندازی می شود. تا آن زمان می توانید مبلغ را هنگام تحویل سفارش، نقدی یا با کارت بپردازید.')`,
  )}">پرداخت آنلاین</button>`);
}

/**
 * The password inputs stand outside the `gotopic` form and have no name. That form is sent with
 * GET, which puts its fields into the address, so inputs moved inside and named would show up
 * there.
 */
function accountScreen(): string {
  // The hidden inputs come from the shared protocol list, so a field added there appears in the
  // form without a change here. The name serves as id and as form name alike: script can fill the
  // input by the one, and the browser sends it under the other. They are empty in this markup.
  const hidden = handOverFields.map(([name]) => `<input type="hidden" id="${name}" name="${name}">`).join("");
  // The checkbox sets `react` only when it is changed; unticking it gives the empty text back. The
  // two panels, manager1 and manager2, are hidden inline, and nothing in this markup shows them.
  return container(`${card(`<h2 class="w3-large">حساب من</h2><p><span class="loginbutton"></span></p>
<a class="panellink4 ${button} w3-light-grey" href="index.php?f=dashboard">پنل کاربری در وب</a>`)}
<div id="manager1" class="w3-panel w3-pale-green w3-round-large" style="display:none">ورود با رمز عبور انجام شد. سفارش های شما در «وضعیت سفارشات» است.</div>
<div id="manager2" class="w3-panel w3-pale-yellow w3-round-large" style="display:none">اعضای دارای رمز عبور از تخفیف ۱۰٪ پلن خانواده بهره مندند.</div>
${card(`<h2 class="w3-large">ورود با رمز عبور</h2>
<label for="pwuser">شماره موبایل</label><input id="pwuser" class="${input}" type="tel" inputmode="numeric" maxlength="11" placeholder="۰۹۱۲۳۴۵۶۷۸۹" autocomplete="tel">
<label for="pwpass">رمز عبور</label><input id="pwpass" class="${input}" type="password" maxlength="100" autocomplete="current-password">
<label class="w3-block w3-margin-bottom"><input type="checkbox" class="w3-check" onchange="${js("react=this.checked?'buy':''")}"> پس از ورود، سفارش نیمه تمام به پنل کاربری فرستاده شود</label>
<button class="${button}" ${fill("blue")} onclick="${js(`${readInput}if(!v('pwuser')||!v('pwpass')){alert('شماره و رمز عبور را وارد کنید.');return;}showHint(v('pwuser'),v('pwpass'))`)}">ورود</button>
<form id="gotopic" action="index.php" method="get"><input type="hidden" name="f" value="handover">${hidden}</form>`)}
${card(`<h2 class="w3-large">تصویر و معرف</h2>
<label for="mypicurl">نشانی تصویر پروفایل</label><input id="mypicurl" class="${input}" dir="ltr" maxlength="300">
<button class="${button} w3-light-grey" onclick="${js(`${readInput}localStorage.setItem('picurl',v('mypicurl'));alert('تصویر از اجرای بعدی برنامه نمایش داده می شود.')`)}">ذخیره تصویر</button>
<label for="myagent" class="w3-block w3-margin-top">شماره موبایل معرف</label><input id="myagent" class="${input}" inputmode="numeric" maxlength="11">
<button class="${button} w3-light-grey" onclick="${js(`${readInput}${readDigits}localStorage.setItem('agent',d('myagent'));alert('شماره معرف ذخیره شد.')`)}">ذخیره معرف</button>`)}`);
}

function partnersScreen(): string {
  return container(`<h2 class="w3-large">همکاری و نمایندگی</h2>
<p>صاحبان خشکشویی های محله می توانند به شبکه ${brand} بپیوندند: سفارش ها را ما می رسانیم، کیفیت را شما.</p>
<a href="#contactpage2" class="${button} w3-block" ${fill("blue")}>ارتباط با واحد همکاری</a>`);
}

/**
 * The helpers' order matters: `d` calls `v`, so `readInput` comes before `readDigits`. Without
 * `d`, `parseInt` would give NaN for ۱۴۰۳; with it the year is 1403, because the low four bits of
 * each digit's character code are its value, and `p` turns the result back into Persian digits.
 * The code is already escaped here and goes straight into the attribute: a second `js` would turn
 * `&amp;15` into `&amp;amp;15` and break the handler.
 */
const convert = (operation: "ginj" | "jing") =>
  js(
    `${readInput}${readDigits}${writeDigits}var r=${operation}(parseInt(d('caly'),10),parseInt(d('calm'),10),parseInt(d('cald'),10),true);document.getElementById('calresult').textContent=p(r)`,
  );

/**
 * The delivery estimate adds 2*86400 = 172800 seconds, the 48 hours for clothes named in the text
 * above it, so the two must change together; the five days for carpets and blankets are not
 * computed. All three buttons write to `calresult`, where each result replaces the one before.
 */
function calendarScreen(): string {
  return container(`<h2 class="w3-large">تقویم تحویل</h2>
<p>سفارش های لباس ۴۸ ساعت و فرش و پتو ۵ روز پس از دریافت آماده می شوند.</p>
<button class="${button} w3-light-grey w3-block w3-margin-bottom" onclick="${js(
    `${writeDigits}var t=Date.now()/1000+2*86400;document.getElementById('calresult').textContent='تحویل تقریبی: '+p(t2j(t,true))+' ('+p(t2g(t,true))+')'`,
  )}">تاریخ تحویل سفارش امروز</button>
<div class="w3-row-padding">
<div class="w3-third"><label for="caly">سال</label><input id="caly" class="${input}" inputmode="numeric" maxlength="4"></div>
<div class="w3-third"><label for="calm">ماه</label><input id="calm" class="${input}" inputmode="numeric" maxlength="2"></div>
<div class="w3-third"><label for="cald">روز</label><input id="cald" class="${input}" inputmode="numeric" maxlength="2"></div>
</div>
<button class="${button}" ${fill("teal")} onclick="${convert("jing")}">شمسی به میلادی</button>
<button class="${button}" ${fill("teal")} onclick="${convert("ginj")}">میلادی به شمسی</button>
<p id="calresult" class="w3-large"></p>`);
}

/**
 * Has no form of its own: written feedback is left to the survey, whose link depends on that
 * screen staying seventh in `contentScreens`.
 */
function suggestionsScreen(): string {
  return container(`<h2 class="w3-large">نظرات و پیشنهادات</h2>
<p>هر پیشنهادی برای بهتر شدن ${brand} دارید، در نظرسنجی بنویسید یا با پشتیبانی تماس بگیرید.</p>
<a href="#offpage7" class="${button} w3-block w3-margin-bottom" ${fill("blue")}>رفتن به نظرسنجی</a>
<a href="#lpage" class="${button} w3-light-grey w3-block">همه بخش های برنامه</a>`);
}

/** Titles and markup of the content screens #offpage1 to #offpage15, in order. */
export const contentScreens: readonly { title: string; markup: () => string }[] = [
  { title: "ثبت سفارش", markup: orderScreen },
  { title: "پلن های اشتراک", markup: plansScreen },
  { title: "مشتریان ما", markup: customersScreen },
  { title: "سوالات متداول", markup: faqScreen },
  { title: "قوانین و مقررات", markup: rulesScreen },
  { title: "تعرفه ها", markup: tariffsScreen },
  { title: "نظرسنجی", markup: surveyScreen },
  { title: "شعبه ها و ساعات کاری", markup: branchesScreen },
  { title: "راهنمای نگهداری لباس", markup: careScreen },
  { title: "انتخاب موقعیت", markup: mapScreen },
  { title: "شارژ حساب کاربری", markup: chargeScreen },
  { title: "حساب کاربری", markup: accountScreen },
  { title: "همکاری و نمایندگی", markup: partnersScreen },
  { title: "تقویم تحویل", markup: calendarScreen },
  { title: "نظرات و پیشنهادات", markup: suggestionsScreen },
];
