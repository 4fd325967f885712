// The 25 content records: stored one row each, answered as the app reads them, with the user's credit
// placed in record 0 (its fields, and "{{credit}}" in the home screen's markup).

import type { Db } from "../db/open";
import { escapeHtml } from "../html/html";

export interface ContentRecord {
  pageName: string;
  pageTexe: string;
  offPageName: string;
  menuHref: string;
  menuOn: string;
  menuIcon: string;
  /** Record 0 only: the app-wide settings. */
  pageDisp: string;
  bodyColor: string;
  pageMenu: string;
  pagePart1: string;
  pagePart2: string;
  pagePart3: string;
}

export const recordCount = 25;

interface Row extends ContentRecord {
  idx: number;
  modifiedAt: string;
}

const columns = `idx, page_name AS pageName, page_texe AS pageTexe, off_page_name AS offPageName,
  menu_href AS menuHref, menu_on AS menuOn, menu_icon AS menuIcon, page_disp AS pageDisp,
  body_color AS bodyColor, page_menu AS pageMenu, page_part1 AS pagePart1, page_part2 AS pagePart2,
  page_part3 AS pagePart3, modified_at AS modifiedAt`;

/** All 25 records of a table, a missing one empty. */
export function readContent(db: Db, table: ContentTable = "content_records"): ContentRecord[] {
  const rows = db.prepare(`SELECT ${columns} FROM ${table} ORDER BY idx`).all() as Row[];
  const byIndex = new Map(rows.map(({ idx, modifiedAt: _, ...record }) => [idx, record]));
  return Array.from({ length: recordCount }, (_, idx) => byIndex.get(idx) ?? { ...emptyRecord });
}

export const emptyRecord: ContentRecord = {
  pageName: "",
  pageTexe: "",
  offPageName: "",
  menuHref: "",
  menuOn: "",
  menuIcon: "false",
  pageDisp: "",
  bodyColor: "",
  pageMenu: "",
  pagePart1: "",
  pagePart2: "",
  pagePart3: "",
};

export function hasContent(db: Db): boolean {
  return (db.prepare("SELECT count(*) AS n FROM content_records").get() as { n: number }).n > 0;
}

/** The published records, which the content endpoint answers, and the operator's draft of the next ones. */
export type ContentTable = "content_records" | "content_draft";

/** Replaces the records whose index is given; the others stay. */
export function storeContent(
  db: Db,
  records: readonly ContentRecord[],
  modifiedAt: string,
  table: ContentTable = "content_records",
): void {
  const upsert = db.prepare(`INSERT OR REPLACE INTO ${table} (idx, page_name, page_texe, off_page_name,
    menu_href, menu_on, menu_icon, page_disp, body_color, page_menu, page_part1, page_part2, page_part3,
    modified_at) VALUES (@idx, @pageName, @pageTexe, @offPageName, @menuHref, @menuOn, @menuIcon, @pageDisp,
    @bodyColor, @pageMenu, @pagePart1, @pagePart2, @pagePart3, @modifiedAt)`);
  db.transaction(() => {
    records.forEach((record, idx) => {
      upsert.run({ ...record, idx, modifiedAt });
    });
  })();
}

/** The answer of the content endpoint: every record from 0 to 24, each field as text, Numb a number. */
/**
 * The answer of the content endpoint, as JSON text: every record from 0 to 24, each field as text, Numb a
 * number. The published records' part that is the same for every user is kept between requests until
 * the table changes (its triggers count every change, by whatever connection).
 */
export function contentAnswer(
  db: Db,
  credit: { line: string; balance: number },
  table: ContentTable = "content_records",
): string {
  const { first, rest } = table === "content_records" ? publishedContent(db) : renderedContent(db, table);
  return `{"records":[${JSON.stringify(firstRecord(first, credit))}${rest}]}`;
}

interface RenderedContent {
  first: Row | undefined;
  /** Records 1 to 24 as JSON, each after a comma. */
  rest: string;
}

const published = new WeakMap<Db, RenderedContent & { version: number }>();

function publishedContent(db: Db): RenderedContent {
  const { version } = db.prepare("SELECT version FROM content_version").get() as { version: number };
  const kept = published.get(db);
  if (kept?.version === version) return kept;
  const rendered = { ...renderedContent(db, "content_records"), version };
  published.set(db, rendered);
  return rendered;
}

function renderedContent(db: Db, table: ContentTable): RenderedContent {
  const rows = db.prepare(`SELECT ${columns} FROM ${table} ORDER BY idx`).all() as Row[];
  const byIndex = new Map(rows.map((row) => [row.idx, row]));
  let rest = "";
  for (let idx = 1; idx < recordCount; idx++) rest += `,${JSON.stringify(slotRecord(idx, byIndex.get(idx)))}`;
  return { first: byIndex.get(0), rest };
}

function slotRecord(idx: number, row: Row | undefined) {
  return {
    Numb: idx + 1,
    PageName: row?.pageName ?? "",
    PageTexe: row?.pageTexe ?? "",
    offPageName: row?.offPageName ?? "",
    MenuHref: row?.menuHref ?? "",
    MenuOn: row?.menuOn ?? "",
    MenuIcon: row?.menuIcon ?? "false",
    ModifyDate: row?.modifiedAt ?? "",
  };
}

function firstRecord(row: Row | undefined, credit: { line: string; balance: number }) {
  const slot = slotRecord(0, row);
  return {
    ...slot,
    PageTexe: slot.PageTexe.replaceAll("{{credit}}", escapeHtml(credit.line)),
    PageDisp: row?.pageDisp ?? "",
    MiMoney: credit.line,
    MiMoneyCash: String(credit.balance),
    BodyColor: row?.bodyColor ?? "",
    PageMenu: row?.pageMenu ?? "",
    PagePart1: row?.pagePart1 ?? "",
    PagePart2: row?.pagePart2 ?? "",
    PagePart3: row?.pagePart3 ?? "",
  };
}
