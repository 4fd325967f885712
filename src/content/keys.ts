// The content keys: which record field each of the 136 keys is written from, and how a field's
// value becomes the text that is stored.

import { contentScreens, menuGroups, screenFields, slotFields, slots } from "../../protocol/slots";

export interface ContentKey {
  key: string;
  record: number;
  field: string;
}

const fromRecord0 = (pairs: ReadonlyArray<{ key: string; field: string }>): ContentKey[] =>
  pairs.map(({ key, field }) => ({ key, record: 0, field }));

const ofSlots = (name: keyof typeof slotFields): ContentKey[] =>
  slots.map((slot) => ({ key: slot.keys[name], record: slot.number, field: slotFields[name].field }));

const ofScreens = (name: keyof typeof screenFields): ContentKey[] =>
  contentScreens.map((screen) => ({
    key: screen.keys[name],
    record: screen.number,
    field: screenFields[name].field,
  }));

/** The keys in the groups in which the refresh stores them. */
export const contentKeyGroups = {
  home: fromRecord0([
    { key: "pagename0", field: "PageName" },
    { key: "pagetext0", field: "PageTexe" },
    { key: "menu0", field: "PageDisp" },
    { key: "mimoney", field: "MiMoney" },
    { key: "mimoneycash", field: "MiMoneyCash" },
  ]),
  slotLabels: ofSlots("label"),
  slotTargets: ofSlots("target"),
  screenPanes: ofScreens("pane"),
  theme: fromRecord0([{ key: "bodycolor", field: "BodyColor" }, ...Object.values(menuGroups)]),
  screenTitles: ofScreens("title"),
  slotPages: ofSlots("page"),
  slotIcons: ofSlots("icon"),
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
