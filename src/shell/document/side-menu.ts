// The side menu button and the side menu overlay, outside all screens: a dark layer over everything
// with a panel at the right holding the user's picture, the account block and the entries.

interface SideMenuEntry {
  label: string;
  icon: string;
  /** `href="#…"` for a screen, or `data-action="…"` for an action of its owner. */
  link: string;
}

/** The entries in their order; the actions are registered by the subsystems that own them. */
const sideMenuEntries: SideMenuEntry[] = [
  { label: "صفحه اصلی", icon: "home", link: 'data-action="home"' },
  { label: "وضعیت سفارشات", icon: "tag", link: 'data-action="order-status"' },
  { label: "ورود | ثبت نام", icon: "user", link: 'href="#signpage"' },
  { label: "شارژ حساب کاربری", icon: "money", link: 'href="#offpage11"' },
  { label: "اسکن بارکد", icon: "qrcode", link: 'data-action="barcode-scan"' },
  { label: "قوانین و مقررات", icon: "gavel", link: 'href="#offpage5"' },
  { label: "تعرفه ها", icon: "bullets", link: 'href="#offpage6"' },
  { label: "معرفی به دوستان", icon: "envelope", link: 'data-action="referral"' },
];

const entry = ({ label, icon, link }: SideMenuEntry) =>
  `<li><a class="side-menu-entry" ${link}><span class="icon" data-icon="${icon}"></span>${label}</a></li>`;

/** The side menu button, fixed above the screens. */
export function sideMenuButtonMarkup(): string {
  return `<a id="menuhide" class="side-menu-button" data-action="open-nav" role="button"><span class="icon" data-icon="bars"></span>منو</a>`;
}

export function sideMenuMarkup(): string {
  return `<div id="navDemo" class="side-menu">
<div class="side-menu-panel" dir="rtl">
<a class="side-menu-close" role="button" aria-label="بستن"><span class="icon" data-icon="cross"></span></a>
<div id="userpicture" class="side-menu-picture"></div>
<div id="manager3" class="account-block" style="display:none"><h4 class="loginbutton"></h4><a class="side-menu-entry" data-action="sign-out"><span class="icon" data-icon="delete"></span>خروج از حساب کاربری</a></div>
<ul class="side-menu-entries">${sideMenuEntries.map(entry).join("")}</ul>
</div>
</div>`;
}
