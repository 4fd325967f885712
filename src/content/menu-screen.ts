// The menu screen #lpage: fixed viewer entries and tiles, and the configurable menu slots whose
// labels, targets, icons and visibility come from the content.

import { each, escapeHtml } from "../core/markup";
import { viewerEntry } from "../core/viewer";
import type { Settings } from "../settings";

/** Markup texts of the slot labels, shown until content sets them. */
export const defaultSlotLabels: Record<number, string> = {
  1: "منوی دو",
  2: "منوی سه",
  3: "خدمات خشکشویی",
  4: "ساویندا",
  5: "ساویندا",
  6: "شماره حساب",
  7: "شماره حساب",
  8: "شماره حساب",
  9: "شماره حساب",
  10: "شماره حساب",
  11: "شماره حساب",
  12: "به روز رسانی نرم افزار",
  13: "همکاری | نمایندگی",
  14: "موقعیت مکانی | نقشه",
  15: "نظرات و پیشنهادات",
  19: "قیمت محصولات",
  20: "ساویندا",
  21: "آموزش پنل",
  22: "نمونه کارها",
  23: "پل های ارتباطی",
  24: "ورود به پنل مدیریت",
};

const image = (name: string) => `<img class="tile-icon" src="images/${name}.png" alt="">`;

function tile(icon: string, label: string, link: string): string {
  return `<a class="tile" ${link}>${image(icon)}<span class="tile-label">${label}</span></a>`;
}

function listEntry(id: string, slot: number, icon: string): string {
  return `<li id="${id}" data-icon="${icon}"><a id="pagename${slot}">${escapeHtml(defaultSlotLabels[slot])}</a></li>`;
}

export function menuScreenBody(settings: Settings): string {
  const pricePage = viewerEntry(`${settings.staticPagesOrigin}/android-new.php?f=8`, true);
  const catalogPage = viewerEntry(`${settings.catalogOrigin}/catalog-admin.php`, false);
  const slotTile = (slot: number, icon: string, link: string) =>
    `<a class="tile" ${link}>${image(icon)}<span class="tile-label" id="pagename${slot}">${escapeHtml(defaultSlotLabels[slot])}</span></a>`;
  return `
<ul class="list-view"><li data-icon="false"><a ${pricePage}>${image("logo4")}موقعیت مکانی</a></li></ul>
<ul class="list-view"><li data-icon="false"><a ${pricePage}>${image("logo5")}نظرات و پیشنهادات</a></li></ul>
<div class="tile-bar">
<div class="tile-row">${tile("logo1", "ساویندا", 'href="#offpage1"')}</div>
<div class="tile-row">${tile("logo2", "پلن ها", 'href="#offpage2"')}</div>
<div class="tile-row">${tile("logo3", "مشتریان ما", 'href="#offpage3"')}</div>
<div class="tile-row">${tile("logo4", "موقعیت مکانی", pricePage)}</div>
<div class="tile-row">${tile("logo5", "نظرات و پیشنهادات", pricePage)}</div>
<div class="tile-row">${tile("logo6", "پل های ارتباطی", 'href="#contactpage"')}</div>
</div>
<p class="centred"><img class="menu-logo" src="images/logo.png" alt="ساویندا"></p>
<div class="tile-bar"><div class="tile-row">${tile("logo8", "قیمت محصولات", pricePage)}${tile("logo1", "ساویندا", 'href="#page1"')}</div></div>
<img class="banner" src="${escapeHtml(settings.catalogOrigin)}/app0/pic/10.jpeg" alt="" loading="lazy">
<div class="external-text centred" w3-include-html="${escapeHtml(settings.servicePlainOrigin)}/tarvo/externalpage.txt"></div>
<div id="menu0" class="collapsible" data-collapsed="true">
<h4 class="collapsible-heading" data-action="toggle-collapsible">درباره ما0</h4>
<div class="collapsible-content">
<p class="about">ساویندا خشکشویی و لباسشویی آنلاین است: لباس ها را از در خانه تحویل می گیریم، با دقت می شوییم و اتو می کنیم و در روز دلخواه شما برمی گردانیم.</p>
<ul class="list-view">${listEntry("z-menu1", 1, "carat-l")}${listEntry("z-menu2", 2, "false")}</ul>
</div>
</div>
<ul class="list-view" id="p1">${each(1, 3, (n) => listEntry(`p1-menu${n}`, n + 2, "false"))}</ul>
<div class="tile-group" id="p2">
<div class="tile-row" id="p2-menu1">${slotTile(19, "logo8", pricePage)}${slotTile(20, "logo1", 'href="#page1"')}</div>
<div class="tile-row" id="p2-menu2">${slotTile(21, "logo11", 'href="#learn"')}${slotTile(22, "logo10", 'href="#sample"')}</div>
<div class="tile-row" id="p2-menu3">${slotTile(23, "logo3", 'href="#contactpage"')}${slotTile(24, "logo12", catalogPage)}</div>
</div>
<ul class="list-view" id="p3">${each(1, 10, (n) => listEntry(`p3-menu${n}`, n + 5, "false"))}</ul>
<p class="closing-note"><b>توضیحات:</b> برای اجرای برخی از بخش ها نیاز به اتصال اینترنت وجود دارد.</p>
`;
}
