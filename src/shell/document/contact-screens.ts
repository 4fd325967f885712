// The two contact screens, filled from the contact settings: channels, offices with their map
// pages in the embedded viewer, and telephone entries that dial.

import { persianDigits } from "../../../protocol/digits";
import { escapeHtml } from "../../core/markup";
import { officeMapEntry } from "../../core/viewer";
import type { ContactPhone, Settings } from "../../settings";

/** A page outside the app, opened in the phone's browser so the app stays where it is. */
const outsideLink = (url: string) =>
  `href="${escapeHtml(url)}" data-action="open-outside" target="_blank" rel="noopener"`;

/** A telephone number, dialled through the phone's dialling app. */
const dialLink = (number: string) => `href="tel:${escapeHtml(number)}" data-action="dial"`;

/** An e-mail address, written to in the phone's mail app. */
const mailLink = (address: string) =>
  `<a href="mailto:${escapeHtml(address)}" data-action="mail" dir="ltr">${escapeHtml(address)}</a>`;

const listEntry = (icon: string, inner: string) => `<li data-icon="${icon}">${inner}</li>`;
/** A number as the customer reads it, in Persian digits; the dialled address keeps ASCII ones. */
const number = (text: string) =>
  `<span class="phone-number" dir="ltr">${escapeHtml(persianDigits(text))}</span>`;

/**
 * The number is escaped once for the tel: attribute and once for the visible text. It is renamed
 * to digits because `number` here is the helper above.
 */
const phoneEntry = ({ label, number: digits }: ContactPhone) =>
  listEntry("phone", `<a ${dialLink(digits)}>${escapeHtml(label)}: ${number(digits)}</a>`);

/**
 * Unlike `number`, this escapes nothing: link must be ready attributes, picture ready markup, and
 * label text that is already fit for markup.
 */
function tile(link: string, picture: string, label: string): string {
  return `<a class="tile" ${link}>${picture}<span class="tile-label">${label}</span></a>`;
}

const glyph = (icon: string) => `<span class="tile-glyph" data-icon="${icon}"></span>`;

export function contactScreenBody(settings: Settings): string {
  const { contact } = settings;
  const officeMap = (index: number) => officeMapEntry(settings, index);
  const offices = contact.offices
    .map(
      (office, index) => `<div class="office">
<p class="office-name"><b>${escapeHtml(office.name)}</b></p>
<p class="office-address">${escapeHtml(office.address)}</p>
<ul class="list-view">${listEntry("location", `<a ${officeMap(index)}>موقعیت مکانی | نقشه</a>`)}</ul>
</div>`,
    )
    .join("\n");
  return `<div class="contact-screen">
<p class="centred"><img class="menu-logo" src="images/logo.png" alt="${escapeHtml(settings.brandName)}"></p>
<p><b>پل های ارتباطی:</b> برای پرسش، پیشنهاد یا ثبت سفارش از هر یک از راه های زیر با ما در تماس باشید.</p>
<ul class="list-view">${listEntry("mail", mailLink(contact.email))}</ul>
<div class="tile-bar contact-tiles"><div class="tile-row">
${tile(outsideLink(contact.instagramUrl), glyph("camera"), "اینستاگرام")}
${tile(outsideLink(contact.telegramChannelUrl), glyph("send"), "کانال تلگرام")}
${tile(officeMap(0), '<img class="tile-icon" src="images/logo4c.png" alt="">', "نقشه")}
${tile(dialLink(contact.phones[0].number), glyph("phone"), "تماس")}
</div></div>
${offices}
<ul class="list-view">${contact.phones.map(phoneEntry).join("")}${listEntry(
    "send",
    `<a ${outsideLink(contact.makerTelegramUrl)}>ارسال پیغام از تلگرام</a>`,
  )}</ul>
</div>`;
}

export function secondContactScreenBody(settings: Settings): string {
  const { contact } = settings;
  const website = (url: string) =>
    listEntry(
      "globe",
      `<a ${outsideLink(url)}><span dir="ltr">${escapeHtml(url.replace(/^https?:\/\//, ""))}</span></a>`,
    );
  return `<div class="contact-screen">
<p><b>ارتباط با ما:</b></p>
<p>تیم کسب و کار ما برای همکاری، نمایندگی و طراحی نرم افزار آماده پاسخگویی است. از راه های زیر با ما در ارتباط باشید.</p>
<ul class="list-view">${contact.makerWebsites.map(website).join("")}</ul>
<p>نشانی پست الکترونیک ما:</p>
<ul class="list-view">${listEntry("mail", mailLink(contact.makerEmail))}</ul>
<ul class="list-view">${contact.makerPhones
    .map(({ number: digits }) => listEntry("phone", `<a ${dialLink(digits)}>${number(digits)}</a>`))
    .join("")}</ul>
<p class="signature">${escapeHtml(contact.managerName)}<br>${escapeHtml(settings.brandName)}</p>
</div>`;
}
