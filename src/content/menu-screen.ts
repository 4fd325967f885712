// The menu screen #lpage: fixed viewer entries and tiles, and the configurable menu slots whose
// labels, targets, icons and visibility come from the content.

import { listedSlots, type MenuEntry, type Slot, type TileLink, tileSlots } from "../../protocol/slots";
import { escapeHtml } from "../core/markup";
import { officeMapEntry, viewerEntry } from "../core/viewer";
import type { Settings } from "../settings";

/**
 * The alt text is empty because the words beside the picture already name the entry. The name goes
 * into the path as it stands, so it has to be a bare file name without its extension.
 */
const image = (name: string) => `<img class="tile-icon" src="images/${name}.png" alt="">`;

/**
 * `link` is attribute text for the `<a>` tag, such as `href="#page1"`, not a bare address. `label`
 * is inserted as markup, so the caller escapes it first.
 */
function tile(icon: string, label: string, link: string): string {
  return `<a class="tile" ${link}>${image(icon)}<span class="tile-label">${label}</span></a>`;
}

/** A slot's label until content gives one. */
const labelOf = (slot: Slot, brand: string) => escapeHtml(slot.namesBrand ? brand : slot.defaultLabel);

/** The list entries of one group's slots, in slot order. */
function listEntries(group: Extract<MenuEntry, { kind: "list" }>["group"], brand: string): string {
  // The `<li>` carries the entry's id, where content later sets the icon and visibility, while the
  // inner `<a>` carries the label's id and has no `href` until content stores a target.
  return listedSlots
    .filter(({ entry }) => entry.group === group)
    .map(
      (slot) =>
        `<li id="${slot.entry.id}" data-icon="${slot.entry.icon}"><a id="${slot.labelId}">${labelOf(slot, brand)}</a></li>`,
    )
    .join("");
}

/** The rows of tiles, each row's slots side by side. */
function tileRows(linkOf: (link: TileLink) => string, brand: string): string {
  // A Map keeps insertion order, so rows come out in the order of their first slot, and slots of
  // one row gather even when apart: rows a, b, a give a with two tiles, then b with one.
  const rows = new Map<string, string>();
  for (const slot of tileSlots) {
    const { labelId, entry } = slot;
    // The label's id sits on the span, not on the link, because content replaces that element's
    // inner markup: on the link it would wipe out the picture.
    const markup = `<a class="tile" ${linkOf(entry.link)}>${image(entry.image)}<span class="tile-label" id="${labelId}">${labelOf(slot, brand)}</span></a>`;
    rows.set(entry.row, (rows.get(entry.row) ?? "") + markup);
  }
  return Array.from(rows, ([row, tiles]) => `<div class="tile-row" id="${row}">${tiles}</div>`).join("\n");
}

export function menuScreenBody(settings: Settings): string {
  const pricePage = viewerEntry(`${settings.staticPagesOrigin}/android-new.php?f=8`, true);
  const catalogPage = viewerEntry(`${settings.catalogOrigin}/catalog-admin.php`, false);
  const linkOf = (link: TileLink) =>
    "screen" in link ? `href="${link.screen}"` : link.viewer === "prices" ? pricePage : catalogPage;
  // The entries open what they name: the business's location on its map page, the suggestions screen.
  const locationPage = officeMapEntry(settings, 0);
  const suggestions = 'href="#offpage15"';
  const brand = escapeHtml(settings.brandName);
  return `
<ul class="list-view"><li data-icon="false"><a ${locationPage}>${image("logo4")}موقعیت مکانی</a></li></ul>
<ul class="list-view"><li data-icon="false"><a ${suggestions}>${image("logo5")}نظرات و پیشنهادات</a></li></ul>
<div class="tile-bar">
<div class="tile-row">${tile("logo1", brand, 'href="#offpage1"')}</div>
<div class="tile-row">${tile("logo2", "پلن ها", 'href="#offpage2"')}</div>
<div class="tile-row">${tile("logo3", "مشتریان ما", 'href="#offpage3"')}</div>
<div class="tile-row">${tile("logo4", "موقعیت مکانی", locationPage)}</div>
<div class="tile-row">${tile("logo5", "نظرات و پیشنهادات", suggestions)}</div>
<div class="tile-row">${tile("logo6", "پل های ارتباطی", 'href="#contactpage"')}</div>
</div>
<p class="centred"><img class="menu-logo" src="images/logo.png" alt="${brand}"></p>
<div class="tile-bar"><div class="tile-row">${tile("logo8", "قیمت محصولات", pricePage)}${tile("logo1", brand, 'href="#page1"')}</div></div>
<img class="banner" src="${escapeHtml(settings.catalogOrigin)}/app0/pic/10.jpeg" alt="" loading="lazy">
<div class="external-text centred" w3-include-html="${escapeHtml(settings.servicePlainOrigin)}/tarvo/externalpage.txt"></div>
<div id="menu0" class="collapsible" data-collapsed="true">
<h2 class="collapsible-heading"><button type="button" data-action="toggle-collapsible" aria-expanded="false" aria-controls="menu0-content">درباره ما</button></h2>
<div id="menu0-content" class="collapsible-content">
<p class="about">${brand} خشکشویی و لباسشویی آنلاین است: لباس ها را از در خانه تحویل می گیریم، با دقت می شوییم و اتو می کنیم و در روز دلخواه شما برمی گردانیم.</p>
<ul class="list-view">${listEntries("about", settings.brandName)}</ul>
</div>
</div>
<ul class="list-view" id="p1">${listEntries("first", settings.brandName)}</ul>
<div class="tile-group" id="p2">
${tileRows(linkOf, settings.brandName)}
</div>
<ul class="list-view" id="p3">${listEntries("more", settings.brandName)}</ul>
<p class="closing-note"><b>توضیحات:</b> برای اجرای برخی از بخش ها نیاز به اتصال اینترنت وجود دارد.</p>
`;
}
