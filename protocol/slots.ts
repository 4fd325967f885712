// The content slots: which record field of a content answer becomes which key, on which element,
// and where on the menu screen, for the twenty-four menu slots and the fifteen content screens.
// The content keys, the applies and the menu screen's markup all read these rows.

import { brandName } from "./code-sms";
import type { RecordField } from "./records";

/** A content key and the record field it is written from; the key ends in its slot's number. */
interface FieldKey {
  key: string;
  field: RecordField;
}

/** What record n carries for menu slot n. */
export const slotFields = {
  /** The label's markup. */
  label: { key: "pagename", field: "PageName" },
  /** The link target of a list entry's label. */
  target: { key: "menuhref", field: "MenuHref" },
  /** The page a tap on the label loads into the viewer. */
  page: { key: "urlmenuon", field: "MenuOn" },
  /** The icon of a list entry. */
  icon: { key: "urlmenuicon", field: "MenuIcon" },
} as const satisfies Record<string, FieldKey>;

/** What record n carries for content screen #offpage{n}. */
export const screenFields = {
  pane: { key: "pagetext", field: "PageTexe" },
  title: { key: "offpagename", field: "offPageName" },
} as const satisfies Record<string, FieldKey>;

/** The menu screen's groups of slot entries, with the key of record 0 that says how many stay shown. */
export const menuGroups = {
  /** The list inside the collapsible about block #menu0. */
  about: { key: "pagemenu0", field: "PageMenu" },
  /** The list #p1. */
  first: { key: "pagepart1", field: "PagePart1" },
  /** The rows of tiles #p2; a row counts as one entry. */
  tiles: { key: "pagepart2", field: "PagePart2" },
  /** The list #p3. */
  more: { key: "pagepart3", field: "PagePart3" },
} as const satisfies Record<string, FieldKey>;

type MenuGroup = keyof typeof menuGroups;

/** A link of a tile: a screen of the main document, or one of the menu screen's fixed viewer pages. */
export type TileLink = { screen: string } | { viewer: "prices" | "catalog" };

export type MenuEntry =
  | { kind: "list"; group: Exclude<MenuGroup, "tiles">; id: string; icon: string }
  | { kind: "tile"; group: "tiles"; row: string; image: string; link: TileLink };

export interface Slot {
  /** The slot's number, which is also the number of the record that carries it. */
  number: number;
  /** Its content keys, by what they hold. */
  keys: Record<keyof typeof slotFields, string>;
  /** The element that shows the label and takes the tap. */
  labelId: string;
  /** The label's markup text until content sets it. */
  defaultLabel: string;
  /** The default label is the business's name: the app shows the name its settings give. */
  namesBrand?: true;
  /** Where the menu screen shows the slot; null for a slot it does not show. */
  entry: MenuEntry | null;
}

export interface ContentScreen {
  number: number;
  screenId: string;
  keys: Record<keyof typeof screenFields, string>;
  titleId: string;
  paneId: string;
}

const numbered = <F extends Record<string, FieldKey>>(fields: F, n: number) =>
  Object.fromEntries(Object.entries(fields).map(([name, { key }]) => [name, `${key}${n}`])) as Record<
    keyof F,
    string
  >;

const slot = (number: number, defaultLabel = "", entry: MenuEntry | null = null): Slot => ({
  number,
  keys: numbered(slotFields, number),
  labelId: `pagename${number}`,
  defaultLabel,
  entry,
});

/** A slot whose default label is the business's name. */
const brandSlot = (number: number, entry: MenuEntry): Slot => ({
  ...slot(number, brandName, entry),
  namesBrand: true,
});

const listed = (group: Exclude<MenuGroup, "tiles">, id: string, icon = "false"): MenuEntry => ({
  kind: "list",
  group,
  id,
  icon,
});

const tile = (row: string, image: string, link: TileLink): MenuEntry => ({
  kind: "tile",
  group: "tiles",
  row,
  image,
  link,
});

/** Every menu slot in slot order: record n carries slot n. */
export const slots: readonly Slot[] = [
  slot(1, "منوی دو", listed("about", "z-menu1", "carat-l")),
  slot(2, "منوی سه", listed("about", "z-menu2")),
  slot(3, "خدمات خشکشویی", listed("first", "p1-menu1")),
  brandSlot(4, listed("first", "p1-menu2")),
  brandSlot(5, listed("first", "p1-menu3")),
  slot(6, "شماره حساب", listed("more", "p3-menu1")),
  slot(7, "شماره حساب", listed("more", "p3-menu2")),
  slot(8, "شماره حساب", listed("more", "p3-menu3")),
  slot(9, "شماره حساب", listed("more", "p3-menu4")),
  slot(10, "شماره حساب", listed("more", "p3-menu5")),
  slot(11, "شماره حساب", listed("more", "p3-menu6")),
  slot(12, "به روز رسانی نرم افزار", listed("more", "p3-menu7")),
  slot(13, "همکاری | نمایندگی", listed("more", "p3-menu8")),
  slot(14, "موقعیت مکانی | نقشه", listed("more", "p3-menu9")),
  slot(15, "نظرات و پیشنهادات", listed("more", "p3-menu10")),
  slot(16),
  slot(17),
  slot(18),
  slot(19, "قیمت محصولات", tile("p2-menu1", "logo8", { viewer: "prices" })),
  brandSlot(20, tile("p2-menu1", "logo1", { screen: "#page1" })),
  slot(21, "آموزش پنل", tile("p2-menu2", "logo11", { screen: "#learn" })),
  slot(22, "نمونه کارها", tile("p2-menu2", "logo10", { screen: "#sample" })),
  slot(23, "پل های ارتباطی", tile("p2-menu3", "logo3", { screen: "#contactpage" })),
  slot(24, "ورود به پنل مدیریت", tile("p2-menu3", "logo12", { viewer: "catalog" })),
];

/** Slots 1 to 15, the menu screen's list entries: the label takes its link target, the entry its icon. */
export const listedSlots = slots.filter(
  (s): s is Slot & { entry: Extract<MenuEntry, { kind: "list" }> } => s.entry?.kind === "list",
);

/** Slots 19 to 24, the menu screen's tiles: only the label is applied. Slots 16 to 18 have no place. */
export const tileSlots = slots.filter(
  (s): s is Slot & { entry: Extract<MenuEntry, { kind: "tile" }> } => s.entry?.kind === "tile",
);

/** How many content screens there are: records 1 to 15 carry one each. */
export const screenCount = 15;

/** Content screens #offpage1 … #offpage15: record n carries screen n's title and pane. */
export const contentScreens: readonly ContentScreen[] = Array.from({ length: screenCount }, (_, index) => {
  const number = index + 1;
  return {
    number,
    screenId: `offpage${number}`,
    keys: numbered(screenFields, number),
    titleId: `page-name${number}`,
    paneId: `pagetext${number}`,
  };
});

/** The entries of a menu group in document order; the slots of a row of tiles share one. */
function groupEntries(group: MenuGroup): string[] {
  const ids = slots.flatMap(({ entry }) =>
    entry?.group !== group ? [] : [entry.kind === "list" ? entry.id : entry.row],
  );
  return [...new Set(ids)];
}

/** Which entries of each menu group stay shown: the stored digit v keeps the first v. */
export const visibilityRules = Object.entries(menuGroups).map(([group, { key }]) => ({
  key,
  entries: groupEntries(group as MenuGroup),
}));
