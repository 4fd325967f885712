// What publishing the draft would change: every field of the editor's forms that the draft holds
// otherwise than the published records, named as its form names it. Short values stand side by side;
// markup is compared line by line, its unchanged lines folded away beyond a little context.

import { diffLines } from "diff";
import type { ContentRecord } from "../domain/content";
import { bidi, html, type Markup } from "../html/html";
import { forms, type Input, persianNumber } from "./content-forms";
import { consolePath } from "./http";

export interface ContentChange {
  /** The editor form that edits the field. */
  form: { key: string; title: string };
  input: Input;
  before: string;
  after: string;
}

/** The fields whose draft differs from the published records, in the editor's order. */
export function contentChanges(published: ContentRecord[], draft: ContentRecord[]): ContentChange[] {
  const changes: ContentChange[] = [];
  for (const [key, form] of forms) {
    for (const input of form.sections.flatMap((section) => section.inputs)) {
      const before = String(published[input.idx]?.[input.field] ?? "");
      const after = String(draft[input.idx]?.[input.field] ?? "");
      if (before !== after) changes.push({ form: { key, title: form.title }, input, before, after });
    }
  }
  return changes;
}

/** Unchanged lines kept on each side of a change. */
const context = 2;

const displayWords: Record<string, string> = { block: "نمایش", none: "پنهان" };

function value(input: Input, text: string): Markup {
  if (text === "") return html`<span class="muted">(خالی)</span>`;
  return bidi(input.kind === "display" ? (displayWords[text] ?? text) : text);
}

/** The markup's lines, removed and added ones marked, runs of unchanged ones folded. */
function lineComparison(before: string, after: string): Markup {
  const lines = diffLines(before, after).flatMap((part) =>
    part.value
      .replace(/\n$/, "")
      .split("\n")
      .map((text) => ({ text, kind: part.added ? "added" : part.removed ? "removed" : "same" })),
  );
  const near = (at: number) =>
    lines.slice(Math.max(0, at - context), at + context + 1).some((line) => line.kind !== "same");
  const rows: Markup[] = [];
  let folded = 0;
  const fold = () => {
    if (folded) rows.push(html`<span class="gap">… ${persianNumber(folded)} خط بدون تغییر</span>`);
    folded = 0;
  };
  lines.forEach((line, at) => {
    if (line.kind === "same" && !near(at)) {
      folded++;
      return;
    }
    fold();
    if (line.kind === "added") rows.push(html`<ins>${line.text}</ins>`);
    else if (line.kind === "removed") rows.push(html`<del>${line.text}</del>`);
    else rows.push(html`<span>${line.text}</span>`);
  });
  fold();
  return html`<div class="diff" dir="ltr">${rows}</div>`;
}

export function changesView(changes: ContentChange[]): Markup {
  if (!changes.length)
    return html`<p class="notice ok">پیش نویس با محتوای منتشر شده یکی است؛ انتشار چیزی را تغییر نمی دهد.</p>`;
  return html`<div class="card" role="region" aria-labelledby="changes-title"><h2 id="changes-title">آنچه با انتشار تغییر می کند (${persianNumber(changes.length)})</h2>
<p class="muted">خط های حذف شده با − و خط های افزوده با + نشان داده شده اند.</p>
${changes.map(
  ({ form, input, before, after }) =>
    html`<section class="change"><h3><a href="${consolePath}/content/edit/${form.key}">${form.title}</a>: ${input.label}</h3>
${
  input.kind === "markup"
    ? lineComparison(before, after)
    : html`<dl class="values"><dt>اکنون</dt><dd>${value(input, before)}</dd><dt>پس از انتشار</dt><dd>${value(input, after)}</dd></dl>`
}</section>`,
)}</div>`;
}
