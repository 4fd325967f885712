// The content refresh at start: one request for the content records, its failure messages, the
// guard on record 0, and the storing of every content key interleaved with the after-refresh apply.

import { recordCount } from "../../protocol/records";
import { endpoints } from "../core/endpoints";
import type { Shell } from "../core/shell";
import { stored } from "../core/store";
import { type StoreBatch, writeAllOrNothing } from "../core/store-batch";
import type { Deadlines, Http, HttpOutcome } from "../platform/types";
import {
  applyContentScreens,
  applyHome,
  applySlotLabels,
  applyThemeAndIcons,
  applyVisibility,
  attachSlotTapActions,
  type Changed,
} from "./apply";
import { translateErrorCodes } from "./error-codes";
import { hasStoredContent, readFirstContent, showNothingToShow } from "./first-content";
import { allContentKeys, type ContentKey, contentKeyGroups, fieldText } from "./keys";

const contentVersion = "106";

/** What a content request came back with: the records to take, or nothing to take. */
interface FetchedContent {
  records: unknown[] | null;
}

/** The content request's address, fixed when the refresh starts. */
export function contentAddress(shell: Shell): string {
  return shell.address(endpoints.contentRecords, {
    ver: contentVersion,
    user: stored(shell.store, "usernamesaved", "null"),
  });
}

/**
 * Waits for the content request's outcome and reports its failures in a message box. Gives the
 * records when the answer parsed as JSON, or null when it did not or none arrived.
 */
async function fetchContent(
  shell: Shell,
  sent: Promise<HttpOutcome>,
  address: string,
): Promise<FetchedContent> {
  const outcome = await sent;
  if (outcome.kind === "failed") return { records: null };
  mark(shell, contentReadMark);

  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(outcome.text);
  } catch {
    isJson = false;
  }

  let message: string | null = null;
  if (!isJson) message = outcome.text;
  if (outcome.status === 404) message = `The page cannot be found: ${address}`;
  const error = isJson ? errorText(parsed) : "";
  if (error !== "") message = error;
  if (message !== null) {
    await shell.platform.messageBox.alert(translateErrorCodes(message) || "Empty response.");
  }

  if (!isJson) return { records: null };
  const records = isObject(parsed) && Array.isArray(parsed.records) ? parsed.records : [];
  return { records };
}

/** The answer is taken only when record 0 carries the number 1 as `Numb`. */
function passesGuard(records: unknown[]): boolean {
  const first = records[0];
  return isObject(first) && first.Numb === 1;
}

const keyText = (records: unknown[], { record, field }: ContentKey) =>
  fieldText(record < recordCount ? records[record] : undefined, field);

/**
 * Stores the content keys and applies them, in the order in which both must happen. A key whose
 * value is the one stored already is not written again, and what it drives is left as it is: a
 * refresh that brings the content the screens show changes neither the store nor the document.
 * The keys are kept all together or not at all: when the store cannot take them all, each keeps
 * the value it had before, so the next start shows the earlier content whole, and this run keeps
 * what it has applied up to there.
 */
function storeAndApply(shell: Shell, records: unknown[]): ReadonlySet<string> {
  const changed = new Set<string>();
  const kept = writeAllOrNothing(shell.store, (batch) => storeInOrder(shell, records, batch, changed));
  if (!kept) shell.platform.console.warn(refusedWarning(records));
  mark(shell, contentAppliedMark);
  return changed;
}

/** The keys whose values the steps after the refresh act on: the markup of every pane and title, the balance. */
const keysActedOnLater = new Set<string>([
  "pagetext0",
  "mimoneycash",
  ...[...contentKeyGroups.screenPanes, ...contentKeyGroups.screenTitles].map(({ key }) => key),
]);

/** User timing marks for the start-up benchmark and a profiler: the answer's text in hand, and the end of its store-and-apply. */
export const contentReadMark = "content-read";
export const contentAppliedMark = "content-applied";

function mark(shell: Shell, name: string): void {
  shell.dom.document.defaultView?.performance?.mark?.(name);
}

function storeInOrder(shell: Shell, records: unknown[], batch: StoreBatch, changed: Set<string>): void {
  const store = (keys: readonly ContentKey[]) => () => {
    for (const key of keys) {
      const value = keyText(records, key);
      if (shell.store.get(key.key) === value) continue;
      batch.set(key.key, value);
      changed.add(key.key);
    }
  };
  const apply = (step: (shell: Shell, changed: Changed) => void) => () =>
    step(shell, (key) => changed.has(key));
  const sequence = [
    store(contentKeyGroups.home),
    store(contentKeyGroups.slotLabels),
    store(contentKeyGroups.slotTargets),
    store(contentKeyGroups.screenPanes),
    store(contentKeyGroups.theme),
    apply(applyHome),
    store(contentKeyGroups.screenTitles),
    apply(applyContentScreens),
    store(contentKeyGroups.slotPages),
    store(contentKeyGroups.slotIcons),
    apply(attachSlotTapActions),
    apply(applySlotLabels),
    apply(applyThemeAndIcons),
    apply(applyVisibility),
  ];
  for (const step of sequence) step();
}

function refusedWarning(records: unknown[]): string {
  const characters = allContentKeys.reduce(
    (sum, key) => sum + key.key.length + keyText(records, key).length,
    0,
  );
  // Web views count the store's quota in UTF-16 code units, two bytes each.
  const megabytes = ((characters * 2) / (1024 * 1024)).toFixed(1);
  return `Content not stored: its ${allContentKeys.length} keys take ${megabytes} MB, more than the local store holds; the content stored before stays.`;
}

/**
 * Sends the refresh's request. It may leave before the steps that come ahead of the refresh have
 * run: they neither change its address nor see its answer, which the refresh takes only after them.
 */
export function sendContentRequest(shell: Shell, http: Http, address: string): Promise<HttpOutcome> {
  return http.get(address, { deadlines: shell.settings.contentDeadlines });
}

/**
 * The refresh of start-up, on the request sent: report, guard, then store and apply. Gives true
 * when it put new markup in a pane or title, or a new balance: what the steps after it act on. On a
 * first start the build's own content is stored and shown as soon as it is read, unless the
 * service's came first, so that a service out of reach still leaves the business on the screens;
 * with neither, the home screen says so.
 */
export async function refreshContent(
  shell: Shell,
  sent: Promise<HttpOutcome>,
  address: string,
): Promise<boolean> {
  const firstStart = !hasStoredContent(shell);
  let freshTaken = false;
  const firstContentShown = firstStart
    ? readFirstContent(shell).then(
        (records) => {
          if (records && !freshTaken) storeAndApply(shell, records);
          return records !== null;
        },
        () => false,
      )
    : Promise.resolve(true);
  const { records } = await fetchContent(shell, sent, address);
  if (records && passesGuard(records)) {
    freshTaken = true;
    const changed = storeAndApply(shell, records);
    return [...changed].some((key) => keysActedOnLater.has(key));
  }
  if (!(await firstContentShown)) showNothingToShow(shell);
  return false;
}

/** The repeat once the document has loaded: the same address and messages; its answer is not used. */
export async function repeatContentRequest(shell: Shell, http: Http, address: string): Promise<void> {
  // One deadline for the whole request: its answer only ever shows a message.
  const { repeatMs, maxBytes } = shell.settings.contentDeadlines;
  const deadlines: Deadlines = { answerMs: repeatMs, stallMs: repeatMs, bodyMs: repeatMs, maxBytes };
  await fetchContent(shell, http.get(address, { deadlines }), address);
}

function errorText(parsed: unknown): string {
  if (!isObject(parsed)) return "";
  const error = parsed.error;
  if (error === undefined || error === null) return "";
  return typeof error === "string" ? error : JSON.stringify(error);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
