// The seed content set: record 0 (home screen and app-wide settings) and the 24 menu slots, records 1
// to 15 also carrying the content screens. Page addresses point at the service's public origin.

import type { ServiceSettings } from "../../config";
import { escapeHtml } from "../../html/html";
import { type ContentRecord, emptyRecord } from "../content";
import { brand } from "./markup";
import { contentScreens, homeScreen } from "./screens";

/**
 * One entry of the app's menu, which seedRecords copies into the menu fields of one content
 * record.
 */
interface Slot {
  label: string;
  /**
   * In-app target of the tap. Entries with "#offpageN" open content screen N, the Nth item of
   * contentScreens.
   */
  href: string;
  /** Path on the service of the page a tap loads into the viewer; empty for none. */
  page: string;
  /**
   * Icon name kept as text. The value "false" in the later entries is a non-empty string, so a
   * plain truthiness test on it succeeds.
   */
  icon: string;
}

const slots: readonly Slot[] = [
  { label: "سوالات متداول", href: "#offpage4", page: "", icon: "info" },
  { label: "شعبه ها و ساعات کاری", href: "#offpage8", page: "", icon: "location" },
  { label: "ثبت سفارش جدید", href: "#offpage1", page: "", icon: "plus" },
  { label: "پلن های اشتراک", href: "#offpage2", page: "", icon: "star" },
  { label: "مشتریان ما", href: "#offpage3", page: "", icon: "heart" },
  { label: "تعرفه ها", href: "#offpage6", page: "", icon: "bars" },
  { label: "نظرسنجی", href: "#offpage7", page: "", icon: "comment" },
  { label: "راهنمای نگهداری لباس", href: "#offpage9", page: "", icon: "info" },
  { label: "قوانین و مقررات", href: "#offpage5", page: "", icon: "alert" },
  { label: "انتخاب موقعیت روی نقشه", href: "#offpage10", page: "", icon: "navigation" },
  { label: "شارژ حساب کاربری", href: "#offpage11", page: "", icon: "shop" },
  { label: "حساب کاربری", href: "#offpage12", page: "", icon: "user" },
  { label: "همکاری | نمایندگی", href: "#offpage13", page: "", icon: "mail" },
  { label: "تقویم تحویل", href: "#offpage14", page: "", icon: "calendar" },
  { label: "نظرات و پیشنهادات", href: "#offpage15", page: "", icon: "edit" },
  { label: "راهنمای ثبت سفارش", href: "#iframe-page", page: "/android-new.php?f=2", icon: "false" },
  { label: "نمونه کارها", href: "#iframe-page", page: "/android-new.php?f=3", icon: "false" },
  { label: `درباره ${brand}`, href: "#iframe-page", page: "/android-new.php?f=1", icon: "false" },
  { label: "قیمت محصولات", href: "#iframe-page", page: "/android-new.php?f=8", icon: "false" },
  { label: "درباره ما", href: "#page1", page: "/", icon: "false" },
  { label: "آموزش استفاده", href: "#learn", page: "/android-new.php?f=2", icon: "false" },
  { label: "نمونه کارها", href: "#sample", page: "/android-new.php?f=3", icon: "false" },
  { label: "پل های ارتباطی", href: "#contactpage", page: "", icon: "false" },
  { label: "ورود به پنل مدیریت", href: "#iframe-page", page: "/catalog-admin.php", icon: "false" },
];

/** The seed's records, which name the business as the settings do. */
export function seedRecords(settings: Pick<ServiceSettings, "publicOrigin" | "brandName">): ContentRecord[] {
  const name = escapeHtml(settings.brandName);
  return unbranded(settings).map(
    (record) =>
      Object.fromEntries(
        Object.entries(record).map(([field, value]) => [field, value.replaceAll(brand, name)]),
      ) as ContentRecord,
  );
}

function unbranded(settings: Pick<ServiceSettings, "publicOrigin">): ContentRecord[] {
  const home: ContentRecord = {
    ...emptyRecord,
    pageName: brand,
    pageTexe: homeScreen(),
    pageDisp: "block",
    bodyColor: "w3-light-grey",
    pageMenu: "2",
    pagePart1: "3",
    pagePart2: "3",
    // Any text other than a digit leaves all ten entries of the last list visible.
    pagePart3: "10",
  };
  const menu = slots.map((slot, index): ContentRecord => {
    const screen = contentScreens[index];
    return {
      ...emptyRecord,
      pageName: slot.label,
      menuHref: slot.href,
      menuOn: slot.page ? settings.publicOrigin + slot.page : "",
      menuIcon: slot.icon,
      pageTexe: screen?.markup() ?? "",
      offPageName: screen?.title ?? "",
    };
  });
  return [home, ...menu];
}
