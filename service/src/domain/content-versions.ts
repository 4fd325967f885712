// The content draft and the published versions. The operator edits the draft; publishing makes it
// what the content endpoint answers and keeps it as a version; restoring a version publishes it again.

import { recordCount } from "../../../protocol/records";
import { type Db, isBusy } from "../db/open";
import { type ContentRecord, readContent, storeContent } from "./content";

export interface Version {
  id: number;
  publishedAt: number;
  operator: string | null;
  restoredFrom: number | null;
}

const today = (now: number) => new Date(now).toISOString().slice(0, 10);

/**
 * The draft, begun from the published records the first time it is needed; while another process
 * holds the database's lock, a draft not yet begun reads as the published records.
 */
export function readDraft(db: Db): ContentRecord[] {
  const empty = (db.prepare("SELECT count(*) AS n FROM content_draft").get() as { n: number }).n === 0;
  if (empty) {
    const live = readContent(db);
    const at = db.prepare("SELECT max(modified_at) AS at FROM content_records").get() as {
      at: string | null;
    };
    try {
      storeContent(db, live, at.at ?? "", "content_draft");
    } catch (error) {
      if (isBusy(error)) return live;
      throw error;
    }
  }
  return readContent(db, "content_draft");
}

/** Changes some fields of some draft records; the rest of the draft stays. */
export function saveDraft(db: Db, changes: ReadonlyMap<number, Partial<ContentRecord>>, now: number): void {
  db.transaction(() => {
    const draft = readDraft(db);
    for (const [idx, fields] of changes) {
      if (idx < 0 || idx >= recordCount) continue;
      draft[idx] = { ...draft[idx], ...fields };
    }
    storeContent(db, draft, today(now), "content_draft");
  })();
}

/** Whether the draft differs from what the content endpoint answers. */
export function hasUnpublishedChanges(db: Db): boolean {
  return JSON.stringify(readDraft(db)) !== JSON.stringify(readContent(db));
}

function keepVersion(
  db: Db,
  records: readonly ContentRecord[],
  operatorId: number | null,
  now: number,
  restoredFrom: number | null = null,
): number {
  return Number(
    db
      .prepare(
        "INSERT INTO content_versions (records, operator_id, restored_from, published_at) VALUES (?, ?, ?, ?)",
      )
      .run(JSON.stringify(records), operatorId, restoredFrom, now).lastInsertRowid,
  );
}

/** The content as it was before the console published anything, kept so that it can be restored too. */
function keepFirstVersion(db: Db, now: number): void {
  const none = (db.prepare("SELECT count(*) AS n FROM content_versions").get() as { n: number }).n === 0;
  if (none) keepVersion(db, readContent(db), null, now);
}

export function publishDraft(db: Db, operatorId: number, now: number): number {
  return db.transaction(() => {
    const draft = readDraft(db);
    keepFirstVersion(db, now);
    storeContent(db, draft, today(now));
    return keepVersion(db, draft, operatorId, now);
  })();
}

/** Publishes a kept version again, as a new version, and makes it the draft. False for an unknown one. */
export function restoreVersion(db: Db, versionId: number, operatorId: number, now: number): boolean {
  return db.transaction(() => {
    const row = db.prepare("SELECT records FROM content_versions WHERE id = ?").get(versionId) as
      | { records: string }
      | undefined;
    if (!row) return false;
    const records = JSON.parse(row.records) as ContentRecord[];
    storeContent(db, records, today(now));
    storeContent(db, records, today(now), "content_draft");
    keepVersion(db, records, operatorId, now, versionId);
    return true;
  })();
}

export function discardDraft(db: Db): void {
  db.prepare("DELETE FROM content_draft").run();
}

export function listVersions(db: Db, limit = 50): Version[] {
  return db
    .prepare(`SELECT v.id, v.published_at AS publishedAt, o.name AS operator, v.restored_from AS restoredFrom
      FROM content_versions v LEFT JOIN operators o ON o.id = v.operator_id ORDER BY v.id DESC LIMIT ?`)
    .all(limit) as Version[];
}
