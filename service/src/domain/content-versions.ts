// The content draft and the published versions. The operator edits the draft; publishing makes it
// what the content endpoint answers and keeps it as a version; restoring a version publishes it again.

import { recordCount } from "../../../protocol/records";
import { count, type Queries } from "../db/open";
import { type ContentRecord, readContent, storeContent } from "./content";

export interface Version {
  id: number;
  publishedAt: number;
  operator: string | null;
  restoredFrom: number | null;
}

const today = (now: number) => new Date(now).toISOString().slice(0, 10);

/** The draft; until the operator first saves one, the published records. */
export async function readDraft(db: Queries): Promise<ContentRecord[]> {
  return (await hasDraft(db)) ? readContent(db, "content_draft") : readContent(db);
}

async function hasDraft(db: Queries): Promise<boolean> {
  return (await count(db, "content_draft")) > 0;
}

/** Changes some fields of some draft records; the rest of the draft stays. */
export function saveDraft(
  db: Queries,
  changes: ReadonlyMap<number, Partial<ContentRecord>>,
  now: number,
): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.lock("content draft");
    const draft = await readDraft(tx);
    for (const [idx, fields] of changes) {
      if (idx < 0 || idx >= recordCount) continue;
      draft[idx] = { ...draft[idx], ...fields };
    }
    await storeContent(tx, draft, today(now), "content_draft");
  });
}

/** Whether the draft differs from what the content endpoint answers. */
export async function hasUnpublishedChanges(db: Queries): Promise<boolean> {
  return JSON.stringify(await readDraft(db)) !== JSON.stringify(await readContent(db));
}

async function keepVersion(
  db: Queries,
  records: readonly ContentRecord[],
  operatorId: number | null,
  now: number,
  restoredFrom: number | null = null,
): Promise<number> {
  const row = await db.get<{ id: number }>(
    "INSERT INTO content_versions (records, operator_id, restored_from, published_at) VALUES (?, ?, ?, ?) RETURNING id",
    [JSON.stringify(records), operatorId, restoredFrom, now],
  );
  return row!.id;
}

/** The content as it was before the console published anything, kept so that it can be restored too. */
async function keepFirstVersion(db: Queries, now: number): Promise<void> {
  const none = (await count(db, "content_versions")) === 0;
  if (none) await keepVersion(db, await readContent(db), null, now);
}

export function publishDraft(db: Queries, operatorId: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.lock("content draft");
    const draft = await readDraft(tx);
    await keepFirstVersion(tx, now);
    await storeContent(tx, draft, today(now));
    return keepVersion(tx, draft, operatorId, now);
  });
}

/** Publishes a kept version again, as a new version, and makes it the draft. False for an unknown one. */
export function restoreVersion(
  db: Queries,
  versionId: number,
  operatorId: number,
  now: number,
): Promise<boolean> {
  return db.transaction(async (tx) => {
    await tx.lock("content draft");
    const row = await tx.get<{ records: string }>("SELECT records FROM content_versions WHERE id = ?", [
      versionId,
    ]);
    if (!row) return false;
    const records = JSON.parse(row.records) as ContentRecord[];
    await storeContent(tx, records, today(now));
    await storeContent(tx, records, today(now), "content_draft");
    await keepVersion(tx, records, operatorId, now, versionId);
    return true;
  });
}

export async function discardDraft(db: Queries): Promise<void> {
  await db.run("DELETE FROM content_draft");
}

export function listVersions(db: Queries, limit = 50): Promise<Version[]> {
  return db.all<Version>(
    `SELECT v.id, v.published_at AS "publishedAt", o.name AS operator, v.restored_from AS "restoredFrom"
     FROM content_versions v LEFT JOIN operators o ON o.id = v.operator_id ORDER BY v.id DESC LIMIT ?`,
    [limit],
  );
}
