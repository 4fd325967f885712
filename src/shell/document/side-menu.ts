// The side menu button and the side menu overlay, outside all screens: a dark layer over everything
// with a panel at the right holding the user's picture, the account block and the entries.

interface SideMenuEntry {
  label: string;
  icon: string;
  /** `href="#…"` for a screen, or `data-action="…"` for an action of its owner. */
  link: string;
  /** The entry's id, for one that its owner shows and hides. */
  id?: string;
}

/** The entries in their order; the actions are registered by the subsystems that own them. */
const sideMenuEntries: SideMenuEntry[] = [
  { label: "صفحه اصلی", icon: "home", link: 'data-action="home"' },
  { label: "وضعیت سفارشات", icon: "tag", link: 'data-action="order-status"' },
  // Hidden while the user is signed in: the account block above offers the sign-out.
  { label: "ورود | ثبت نام", icon: "user", link: 'href="#signpage"', id: "signinentry" },
  { label: "شارژ حساب کاربری", icon: "money", link: 'href="#offpage11"' },
  { label: "اسکن بارکد", icon: "qrcode", link: 'data-action="barcode-scan"' },
  { label: "قوانین و مقررات", icon: "gavel", link: 'href="#offpage5"' },
  { label: "تعرفه ها", icon: "bullets", link: 'href="#offpage6"' },
  { label: "معرفی به دوستان", icon: "envelope", link: 'data-action="referral"' },
];

/** A screen's entry is a link; an action's entry is a button. */
function control(link: string, inner: string): string {
  return link.startsWith("href=")
    ? `<a class="side-menu-entry" ${link}>${inner}</a>`
    : `<button type="button" class="side-menu-entry" ${link}>${inner}</button>`;
}

const entry = ({ label, icon, link, id }: SideMenuEntry) =>
  `<li${id ? ` id="${id}"` : ""}>${control(link, `<span class="icon" data-icon="${icon}"></span>${label}`)}</li>`;

/** The side menu button, fixed above the screens, in a navigation landmark of its own. */
/**
 * The menu button's picture, drawn in the document itself: on the first frame, a picture given as a
 * style's image is a document of its own for the web view to build before it can be painted.
 */
const menuPicture =
  '<svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M4 6h16M4 12h16M4 18h16"/></svg>';

export function sideMenuButtonMarkup(): string {
  return `<nav class="side-menu-nav" aria-label="منوی کناری"><button type="button" id="menuhide" class="side-menu-button" data-action="open-nav" aria-controls="navDemo" aria-expanded="false"><span class="icon">${menuPicture}</span>منو</button></nav>`;
}

/** Shown, the side menu is a modal dialog: it covers everything, and any tap inside it closes it. */
export function sideMenuMarkup(): string {
  return `<div id="navDemo" class="side-menu" role="dialog" aria-modal="true" aria-label="منوی کناری">
<div class="side-menu-panel" dir="rtl">
<button type="button" class="side-menu-close" aria-label="بستن منو"><span class="icon" data-icon="cross"></span></button>
<div id="userpicture" class="side-menu-picture"></div>
<div id="manager3" class="account-block" style="display:none"><h2 class="loginbutton"></h2>${control('data-action="sign-out"', '<span class="icon" data-icon="delete"></span>خروج از حساب کاربری')}</div>
<ul class="side-menu-entries">${sideMenuEntries.map(entry).join("")}</ul>
</div>
</div>`;
}
