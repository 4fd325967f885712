// The records of a content answer: how many there are and the fields they carry, each field's value a
// text unless said otherwise. Record n (from 0) has `Numb` n + 1; record 0 also carries the app-wide settings.

/** How many records a content answer holds: record 0 and one for each of the 24 menu slots. */
export const recordCount = 25;

/** The fields of every record. */
export const recordFields = {
  /** The record's number, a JSON number from 1; the app takes an answer whose record 0 has Numb 1. */
  Numb: "number",
  /** Record 0: the app's name; record n: menu slot n's label, as markup. */
  PageName: "text",
  /** Record 0: the home screen's markup; record n up to 15: content screen n's markup. */
  PageTexe: "text",
  /** Record n up to 15: content screen n's title. */
  offPageName: "text",
  /** Where a tap on menu slot n's list entry leads: a screen such as "#offpage3", or an address. */
  MenuHref: "text",
  /** The page the viewer loads when menu slot n's label is tapped. */
  MenuOn: "text",
  /** The icon of menu slot n's list entry: one of the icon names, or "false" for none. */
  MenuIcon: "text",
  /** The day the record last changed, YYYY-MM-DD. */
  ModifyDate: "text",
} as const;

/** The fields only record 0 carries: the app-wide settings and the asking customer's credit. */
export const homeRecordFields = {
  /** "block" or "none": whether the menu's collapsible about block shows. */
  PageDisp: "text",
  /** The customer's credit as a Persian sentence, such as "اعتبار: ۰ تومان". */
  MiMoney: "text",
  /** The customer's credit in toman, as decimal digits (negative for a debt). */
  MiMoneyCash: "text",
  /** The w3-css colour classes of the app's body. */
  BodyColor: "text",
  /** How many entries of the about block stay shown, a digit. */
  PageMenu: "text",
  /** How many entries of the menu's first list stay shown, a digit. */
  PagePart1: "text",
  /** How many rows of the menu's tiles stay shown, a digit. */
  PagePart2: "text",
  /** How many entries of the menu's second list stay shown, a digit. */
  PagePart3: "text",
} as const;

export type RecordField = keyof typeof recordFields | keyof typeof homeRecordFields;
