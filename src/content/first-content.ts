// The content a build carries for its first start: the seed's, or content an operator saved from the
// service, shipped beside the main document. A first start that cannot reach the service shows it;
// with nothing to show either, the home screen says so and offers another try.

import type { Shell } from "../core/shell";
import { allContentKeys } from "./keys";

/** The file beside the main document: a content answer, as the content endpoint gives it. */
export const firstContentFile = "first-content.json";

const nothingToShow =
  "برای نخستین اجرا، برنامه باید یک بار به سرویس وصل شود و اکنون پاسخی نمی رسد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.";
const retryLabel = "تلاش دوباره";

/** The records of a content answer's text, when it is one that the refresh would take; else null. */
export function recordsOfAnswer(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    const records = (parsed as { records?: unknown } | null)?.records;
    if (!Array.isArray(records)) return null;
    const first = records[0] as { Numb?: unknown } | null | undefined;
    return typeof first === "object" && first !== null && first.Numb === 1 ? records : null;
  } catch {
    return null;
  }
}

/** Whether the store has ever taken content: a first start has none of its keys. */
export function hasStoredContent(shell: Shell): boolean {
  return allContentKeys.some(({ key }) => shell.store.get(key) !== null);
}

/** The build's own content records, or null when the build carries none it can read. */
export async function readFirstContent(shell: Shell): Promise<unknown[] | null> {
  const text = await shell.platform.appFile(firstContentFile);
  return text === null ? null : recordsOfAnswer(text);
}

/** The home screen's word when there is no content at all: what is wrong, and a retry that starts again. */
export function showNothingToShow(shell: Shell): void {
  const pane = shell.dom.byId("pagetext0");
  if (!pane) return;
  const document = shell.dom.document;
  const box = document.createElement("div");
  box.className = "first-start-unreached";
  box.setAttribute("role", "alert");
  const sentence = document.createElement("p");
  sentence.textContent = nothingToShow;
  const retry = document.createElement("button");
  retry.type = "button";
  retry.className = "w3-btn w3-round-large first-start-retry";
  retry.textContent = retryLabel;
  retry.addEventListener("click", () => shell.platform.navigation.reload());
  box.append(sentence, retry);
  pane.replaceChildren(box);
}
