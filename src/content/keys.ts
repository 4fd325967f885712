// The content keys: which record field each of the 136 keys is written from, and how a field's
// value becomes the text that is stored.

export const recordCount = 25;

export interface ContentKey {
  key: string;
  record: number;
  field: string;
}

const fromRecord0 = (pairs: Array<[string, string]>): ContentKey[] =>
  pairs.map(([key, field]) => ({ key, record: 0, field }));

const perSlot = (prefix: string, field: string, last: number): ContentKey[] =>
  Array.from({ length: last }, (_, index) => ({ key: `${prefix}${index + 1}`, record: index + 1, field }));

/** The keys in the groups in which the refresh stores them. */
export const contentKeyGroups = {
  home: fromRecord0([
    ["pagename0", "PageName"],
    ["pagetext0", "PageTexe"],
    ["menu0", "PageDisp"],
    ["mimoney", "MiMoney"],
    ["mimoneycash", "MiMoneyCash"],
  ]),
  slotLabels: perSlot("pagename", "PageName", 24),
  slotTargets: perSlot("menuhref", "MenuHref", 24),
  screenPanes: perSlot("pagetext", "PageTexe", 15),
  theme: fromRecord0([
    ["bodycolor", "BodyColor"],
    ["pagemenu0", "PageMenu"],
    ["pagepart1", "PagePart1"],
    ["pagepart2", "PagePart2"],
    ["pagepart3", "PagePart3"],
  ]),
  screenTitles: perSlot("offpagename", "offPageName", 15),
  slotPages: perSlot("urlmenuon", "MenuOn", 24),
  slotIcons: perSlot("urlmenuicon", "MenuIcon", 24),
} as const;

export const allContentKeys: ContentKey[] = Object.values(contentKeyGroups).flat();

/**
 * The stored text of a field: text as it is, a number as its decimal text. A field that is
 * missing, or neither text nor a number, is stored as the empty text.
 */
export function fieldText(record: unknown, field: string): string {
  if (typeof record !== "object" || record === null || Array.isArray(record)) return "";
  const value = (record as Record<string, unknown>)[field];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}
