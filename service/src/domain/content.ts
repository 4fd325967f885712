// The 25 content records: stored one row each, answered as the app reads them, with the user's credit
// placed in record 0 (its fields, and "{{credit}}" in the home screen's markup).

import { noIcon } from "../../../protocol/icons";
import { homeRecordFields, type RecordField, recordCount, recordFields } from "../../../protocol/records";
import { count, type Db, type Queries } from "../db/open";

/**
 * Each field the service stores of a record, by its name here (and in the console's forms and the kept
 * versions): the field of the content answer it becomes. Its column is the name in snake case.
 */
const storedFields = {
  pageName: "PageName",
  pageTexe: "PageTexe",
  offPageName: "offPageName",
  menuHref: "MenuHref",
  menuOn: "MenuOn",
  menuIcon: "MenuIcon",
  pageDisp: "PageDisp",
  bodyColor: "BodyColor",
  pageMenu: "PageMenu",
  pagePart1: "PagePart1",
  pagePart2: "PagePart2",
  pagePart3: "PagePart3",
} as const satisfies Record<string, RecordField>;

export type ContentRecord = Record<keyof typeof storedFields, string>;

const names = Object.keys(storedFields) as (keyof ContentRecord)[];
const columnOf = (name: string) => name.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);

const nameOf = new Map<string, keyof ContentRecord>(
  Object.entries(storedFields).map(([name, field]) => [field, name as keyof ContentRecord]),
);

/** The stored field that becomes an answer's field. */
export function recordName(field: RecordField): keyof ContentRecord {
  const name = nameOf.get(field);
  if (!name) throw new Error(`${field} is not stored`);
  return name;
}

interface Row extends ContentRecord {
  idx: number;
  modifiedAt: string;
}

const columns = `idx, ${names.map((name) => `${columnOf(name)} AS "${name}"`).join(", ")}, modified_at AS "modifiedAt"`;

/** All 25 records of a table, a missing one empty. */
export async function readContent(
  db: Queries,
  table: ContentTable = "content_records",
): Promise<ContentRecord[]> {
  const rows = await db.all<Row>(`SELECT ${columns} FROM ${table} ORDER BY idx`);
  const byIndex = new Map(rows.map(({ idx, modifiedAt: _, ...record }) => [idx, record]));
  return Array.from({ length: recordCount }, (_, idx) => byIndex.get(idx) ?? { ...emptyRecord });
}

export const emptyRecord: ContentRecord = {
  ...(Object.fromEntries(names.map((name) => [name, ""])) as ContentRecord),
  menuIcon: noIcon,
};

export async function hasContent(db: Queries): Promise<boolean> {
  return (await count(db, "content_records")) > 0;
}

/** The published records, which the content endpoint answers, and the operator's draft of the next ones. */
export type ContentTable = "content_records" | "content_draft";

/** Replaces the records whose index is given; the others stay. */
export function storeContent(
  db: Queries,
  records: readonly ContentRecord[],
  modifiedAt: string,
  table: ContentTable = "content_records",
): Promise<void> {
  const written = [...names.map(columnOf), "modified_at"];
  const upsert = `INSERT INTO ${table} (idx, ${written.join(", ")})
    VALUES (@idx, ${[...names, "modifiedAt"].map((name) => `@${name}`).join(", ")})
    ON CONFLICT (idx) DO UPDATE SET ${written.map((column) => `${column} = excluded.${column}`).join(", ")}`;
  return db.transaction(async (tx) => {
    for (const [idx, record] of records.entries()) {
      await tx.run(upsert, {
        idx,
        ...Object.fromEntries(names.map((name) => [name, record[name]])),
        modifiedAt,
      });
    }
  });
}

/** The asking user's credit: its line as text and as markup for the home screen, and the balance. */
export interface Credit {
  line: string;
  markup: string;
  balance: number;
}

/**
 * The answer of the content endpoint, as JSON text: every record from 0 to 24, each field as text, Numb a
 * number. The published records' part that is the same for every user is kept between requests until
 * the table changes (its triggers count every change, by whatever connection).
 */
export async function contentAnswer(
  db: Db,
  credit: Credit,
  table: ContentTable = "content_records",
): Promise<string> {
  const content = table === "content_records" ? await publishedContent(db) : await renderedContent(db, table);
  return answerText(content, credit);
}

function answerText({ first, rest }: RenderedContent, credit: Credit): string {
  return `{"records":[${JSON.stringify(firstRecord(first, credit))}${rest}]}`;
}

interface RenderedContent {
  first: Row | undefined;
  /** Records 1 to 24 as JSON, each after a comma. */
  rest: string;
}

const published = new WeakMap<Db, RenderedContent & { version: number }>();

/**
 * Asked at every request, so that a publish through any instance of the service is answered at once
 * by every other.
 */
async function publishedContent(db: Db): Promise<RenderedContent> {
  const { version } = (await db.get<{ version: number }>("SELECT version FROM content_version"))!;
  const kept = published.get(db);
  if (kept?.version === version) return kept;
  const rendered = { ...(await renderedContent(db, "content_records")), version };
  published.set(db, rendered);
  return rendered;
}

async function renderedContent(db: Queries, table: ContentTable): Promise<RenderedContent> {
  const rows = await db.all<Row>(`SELECT ${columns} FROM ${table} ORDER BY idx`);
  // Until the operator saves a draft, the draft is the published content.
  if (rows.length === 0 && table === "content_draft") return renderedContent(db, "content_records");
  return renderedRows(rows);
}

function renderedRows(rows: readonly Row[]): RenderedContent {
  const byIndex = new Map(rows.map((row) => [row.idx, row]));
  let rest = "";
  for (let idx = 1; idx < recordCount; idx++) rest += `,${JSON.stringify(slotRecord(idx, byIndex.get(idx)))}`;
  return { first: byIndex.get(0), rest };
}

/**
 * The content answer of records that no database holds, as the service would give them with a credit:
 * the copy of the seed that an app build carries for its first start.
 */
export function answerOfRecords(
  records: readonly ContentRecord[],
  modifiedAt: string,
  credit: Credit,
): string {
  const rows = records.map((record, idx) => ({ ...record, idx, modifiedAt }));
  return answerText(renderedRows(rows), credit);
}

/**
 * A record's answer fields of one table, in the protocol's order: those `given`, the others from the
 * stored row (a missing row's as in an empty record).
 */
function answerFields(
  fields: object,
  row: Row | undefined,
  given: Record<string, string | number>,
): Record<string, string | number> {
  const record: Record<string, string | number> = {};
  for (const field of Object.keys(fields)) {
    const name = nameOf.get(field);
    record[field] = field in given ? given[field] : name ? (row?.[name] ?? emptyRecord[name]) : "";
  }
  return record;
}

function slotRecord(idx: number, row: Row | undefined): Record<string, string | number> {
  return answerFields(recordFields, row, { Numb: idx + 1, ModifyDate: row?.modifiedAt ?? "" });
}

function firstRecord(row: Row | undefined, credit: Credit) {
  const record = slotRecord(0, row);
  record.PageTexe = String(record.PageTexe).replaceAll("{{credit}}", credit.markup);
  return {
    ...record,
    ...answerFields(homeRecordFields, row, { MiMoney: credit.line, MiMoneyCash: String(credit.balance) }),
  };
}
