// The content editor's pages as markup: the overview with the published versions, an editor form beside
// the live preview, and the publishing page with its warnings. They render what the routes read.

import { iconNames, noIcon } from "../../../protocol/icons";
import { screenCount } from "../../../protocol/slots";
import type { ContentRecord } from "../domain/content";
import type { Version } from "../domain/content-versions";
import { persianDateTime } from "../html/dates";
import { bidi, html, type Markup } from "../html/html";
import { type ContentChange, changesView } from "./content-changes";
import { forms, type Input, inputName, maxLength, persianNumber } from "./content-forms";
import { consolePath } from "./http";
import { hiddenToken } from "./layout";
import type { Warning } from "./warnings";

/**
 * Suggestions only: the target input accepts other text too. The numbered content screens are
 * added in `dataLists`, where their count is known.
 */
const screenTargets = ["#page", "#lpage", "#iframe-page", "#signpage", "#contactpage", "#contactpage2"];
const themes = [
  "w3-light-grey",
  "w3-white",
  "w3-pale-blue",
  "w3-light-blue",
  "w3-pale-green",
  "w3-pale-yellow",
  "w3-sand",
  "w3-pale-red",
  "w3-khaki",
];
/**
 * `noIcon` leads, so that having no icon is the first suggestion.
 */
const icons = [noIcon, ...Object.keys(iconNames)];

const option = (value: string, text: string, selected: string) =>
  html`<option value="${value}" ${value === selected && "selected"}>${text}</option>`;

/**
 * Builds one labelled input from the record's current value. The id joins record and field, so
 * field `pageName` of record 3 gets `f-3-pageName`; the label points to it, and the code editor
 * finds its label by it. The name comes from `inputName`, so the naming of posted fields stays in
 * one place with the form definitions.
 */
function control(input: Input, record: ContentRecord): Markup {
  const id = `f-${input.idx}-${input.field}`;
  const value = record[input.field];
  const name = inputName(input);
  const label = html`<label for="${id}">${input.label}</label>`;
  const attributes = html`id="${id}" name="${name}" maxlength="${maxLength(input.kind)}"`;
  const select = (choices: [string, string][]) => {
    // A stored value outside the choices is added as an extra option. Without it the browser would
    // select the first choice, and saving the form for some other change would silently overwrite
    // the value. A display field holding "inline", for instance, gets a third option and keeps it.
    const all = choices.some(([choice]) => choice === value)
      ? choices
      : [...choices, [value, `مقدار فعلی: ${value}`] as [string, string]];
    return html`${label}<select id="${id}" name="${name}">${all.map(([choice, text]) => option(choice, text, value))}</select>`;
  };
  switch (input.kind) {
    case "markup":
      // Markup reads left to right; the console's script puts a code editor in the textarea's place.
      return html`${label}<textarea ${attributes} class="code" dir="ltr" spellcheck="false" data-code-editor>${value}</textarea>`;
    // Offers 0 up to at most 9, then the maximum itself as "all". With `max` 3 the choices are 0
    // to 3; with `max` 12 they are 0 to 9 and 12, and a stored 10 is kept by the extra option of
    // `select`. Without a `max` only 0 is offered.
    case "count": {
      const max = input.max ?? 0;
      const counts: [string, string][] = Array.from({ length: Math.min(max, 9) + 1 }, (_, n) => [
        String(n),
        n === 0 ? "هیچ کدام" : persianNumber(n),
      ]);
      if (max > 9) counts.push([String(max), `همه (${persianNumber(max)})`]);
      return select(counts);
    }
    // The values are the CSS display keywords themselves; only the labels are translated.
    case "display":
      return select([
        ["block", "نمایش"],
        ["none", "پنهان"],
      ]);
    // This and the next two kinds take free text. Their `list` must match an id in `dataLists`, or
    // the suggestions disappear without an error.
    case "icon":
      return html`${label}<input ${attributes} dir="ltr" list="icon-names" value="${value}">`;
    case "target":
      return html`${label}<input ${attributes} dir="ltr" list="screen-targets" value="${value}">`;
    case "theme":
      return html`${label}<input ${attributes} dir="ltr" list="theme-names" value="${value}"><p class="muted">کلاس های w3-css، با فاصله از هم؛ مثلا w3-light-grey</p>`;
    case "address":
      // `inputmode` only chooses the on-screen keyboard; it does not check the address.
      return html`${label}<input ${attributes} dir="ltr" inputmode="url" value="${value}">`;
    default:
      return html`${label}<input ${attributes} dir="auto" value="${value}">`;
  }
}

const dataList = (id: string, values: readonly string[]) =>
  html`<datalist id="${id}">${values.map((value) => html`<option value="${value}">`)}</datalist>`;

/**
 * Built once when the module loads, since the suggestions depend on no record or request. Screens
 * count from 1: with a `screenCount` of 2 the list would end in `#offpage1` and `#offpage2`.
 */
const dataLists = html`${dataList("icon-names", icons)}
${dataList("screen-targets", [...screenTargets, ...Array.from({ length: screenCount }, (_, n) => `#offpage${n + 1}`)])}
${dataList("theme-names", themes)}`;

/** A content screen's title as plain text, for lists. */
const plainTitle = (record: ContentRecord) => record.offPageName.replace(/<[^>]*>/g, "");

/**
 * The frame has no `src`, only the address and the screen as data attributes, so it stays empty
 * until a script points it somewhere. `screen` has to equal one of the values below for the
 * selector to start on the form's own screen.
 */
function previewPanel(draft: ContentRecord[], screen: string, address: string): Markup {
  // Content screen n reads record n of the draft: `#offpage1` takes its title from `draft[1]`, and
  // record 0 is passed over. The draft must therefore reach index `screenCount`, or `plainTitle`
  // fails on a missing record.
  const screens: [string, string][] = [
    ["#page", "صفحه اصلی"],
    ["#lpage", "منو"],
    ...Array.from({ length: screenCount }, (_, n): [string, string] => [
      `#offpage${n + 1}`,
      `صفحه ${persianNumber(n + 1)}: ${plainTitle(draft[n + 1])}`,
    ]),
  ];
  return html`<section class="preview" aria-labelledby="preview-title">
<h2 id="preview-title">پیش نمایش پیش نویس</h2>
<div class="actions"><label for="preview-screen" class="muted inline">صفحه</label>
<select id="preview-screen" class="auto-width">${screens.map(([value, text]) => option(value, text, screen))}</select>
<button type="button" id="preview-reload" class="secondary">بارگذاری دوباره</button></div>
<iframe id="preview-frame" class="phone" title="پیش نمایش برنامه با پیش نویس" data-base="${address}" data-screen="${screen}"></iframe>
<p class="muted">برنامه واقعی، با پیش نویس به جای محتوای منتشر شده. پس از هر ذخیره دوباره بارگذاری می شود.</p>
</section>`;
}

/** A menu slot's inputs side by side, where the width allows. */
function groupBySlot(inputs: readonly Input[]): { slot: boolean; inputs: Input[] }[] {
  const groups: { slot: boolean; idx: number; inputs: Input[] }[] = [];
  for (const input of inputs) {
    const last = groups.at(-1);
    // Only the latest group is compared, so the order of the inputs decides the grouping:
    // neighbours with the same `idx` share a row, while a markup input always opens a new one.
    // Inputs of records 3, 3, 4 give two groups. The first input alone decides whether a group
    // counts as a slot: it must be the text `pageName` of a record above 0.
    if (last && last.idx === input.idx && input.kind !== "markup") last.inputs.push(input);
    else
      groups.push({
        slot: input.field === "pageName" && input.idx > 0 && input.kind === "text",
        idx: input.idx,
        inputs: [input],
      });
  }
  return groups;
}

/**
 * Joins three things by index and key: the form's definition, the draft record each input names by
 * `idx`, and the preview opened on the form's own screen. Saving posts back to the same key.
 */
export function editorView(
  key: string,
  draft: ContentRecord[],
  formToken: string,
  message: Markup | null,
  previewAddress: string,
): Markup {
  const form = forms.get(key);
  // The route has already answered 404 for an unknown key; here the check satisfies the type and
  // yields an empty page body.
  if (!form) return html``;
  const sections = form.sections.map(
    (section) =>
      html`<fieldset><legend>${section.legend}</legend>${groupBySlot(section.inputs).map(
        (group) =>
          html`<div class="${group.slot ? "slot row" : "row"}">${group.inputs.map(
            (input) => html`<div class="field">${control(input, draft[input.idx])}</div>\n`,
          )}</div>\n`,
      )}</fieldset>\n`,
  );
  // The preview stands beside the form, not inside it, and its selector has no name, so choosing a
  // screen never becomes part of what is saved. The link to `#preview-title` relies on the heading
  // id in `previewPanel`.
  return html`${message}<p><a href="${consolePath}/content">همه بخش های محتوا</a></p>
<div class="editor"><form method="post" action="${consolePath}/content/edit/${key}" class="card" data-live-form>
${hiddenToken(formToken)}
${sections}
${dataLists}
<div class="actions"><button type="submit">ذخیره پیش نویس</button><a class="button secondary" href="${consolePath}/content/publish">بررسی و انتشار</a><a class="button secondary to-preview" href="#preview-title">دیدن پیش نمایش</a>
<span id="live-status" class="muted" role="status"></span></div>
</form>
${previewPanel(draft, form.screen, previewAddress)}</div>`;
}

export interface ContentOverview {
  draft: ContentRecord[];
  /** Whether the draft differs from the published records. */
  changed: boolean;
  /**
   * Order matters: the overview treats the first entry as the version now published and offers no
   * restore for it.
   */
  versions: Version[];
}

export function overviewView(
  { draft, changed, versions }: ContentOverview,
  formToken: string,
  message: Markup | null,
): Markup {
  // Screen n links to the form key `screen-n` and shows the title of `draft[n]`, so the first
  // entry is `screen-1` with `draft[1]`. The keys must exist in `forms`, or the link leads to a
  // 404.
  const screens = Array.from(
    { length: screenCount },
    (_, n) =>
      html`<li><a href="${consolePath}/content/edit/screen-${n + 1}">صفحه ${persianNumber(n + 1)}</a> <span class="muted">${bidi(
        plainTitle(draft[n + 1]),
      )}</span></li>`,
  );
  // Each older version gets a small form of its own, with its own token, because restoring changes
  // data and must be a post. A version without an operator is labelled as the initial content, and
  // one made by a restore also names the version it came from.
  const rows = versions.map(
    (
      version,
      at,
    ) => html`<tr><td>${persianNumber(version.id)}</td><td>${persianDateTime(version.publishedAt)}</td>
<td>${version.operator ? bidi(version.operator) : "محتوای آغازین"}${
      version.restoredFrom !== null &&
      html` <span class="muted">(بازگردانی نسخه ${persianNumber(version.restoredFrom)})</span>`
    }</td>
<td>${
      at === 0
        ? html`<span class="muted">منتشر شده</span>`
        : html`<form method="post" action="${consolePath}/content/versions/${version.id}/restore">${hiddenToken(formToken)}<button type="submit" class="secondary">بازگردانی</button></form>`
    }</td></tr>`,
  );
  // Discarding is offered only while the draft differs from what is published; the link to the
  // publishing page is always there. With no versions, a sentence takes the table's place.
  return html`${message}<div class="card"><p>${
    changed ? "پیش نویس تغییراتی دارد که هنوز منتشر نشده است." : "پیش نویس با محتوای منتشر شده یکی است."
  }</p><div class="actions"><a class="button" href="${consolePath}/content/publish">بررسی و انتشار</a>${
    changed &&
    html`<form method="post" action="${consolePath}/content/discard">${hiddenToken(formToken)}<button type="submit" class="secondary">کنار گذاشتن پیش نویس</button></form>`
  }</div></div>
<div class="card"><h2>بخش ها</h2><ul>
<li><a href="${consolePath}/content/edit/home">صفحه اصلی</a></li>
<li><a href="${consolePath}/content/edit/menu">منو: برچسب ها، نمادها، مقصدها و نمایش گزینه ها</a></li>
<li><a href="${consolePath}/content/edit/theme">پوسته و رنگ ها</a></li>
</ul><h2>صفحه های محتوا</h2><ul>${screens}</ul></div>
<div class="card table-wrap"><h2>نسخه های منتشر شده</h2>${
    rows.length
      ? html`<table><thead><tr><th scope="col">نسخه</th><th scope="col">زمان انتشار</th><th scope="col">منتشر کننده</th><th scope="col"><span class="muted">بازگردانی</span></th></tr></thead><tbody>${rows}</tbody></table>`
      : html`<p class="muted">هنوز نسخه ای از کنسول منتشر نشده است.</p>`
  }</div>`;
}

/**
 * Warnings never remove the button, they only change its label, so the operator publishes
 * knowingly.
 */
export function publishView(changes: ContentChange[], warnings: Warning[], formToken: string): Markup {
  const list = warnings.length
    ? html`<div class="card" role="region" aria-labelledby="warnings-title"><h2 id="warnings-title">هشدارها (${persianNumber(warnings.length)})</h2>
<ul class="warnings">${warnings.map((warning) => html`<li><b>${warning.place}:</b> ${warning.text}</li>`)}</ul></div>`
    : html`<p class="notice ok">در پیش نویس چیزی که در برنامه کار نکند پیدا نشد.</p>`;
  return html`<p><a href="${consolePath}/content">همه بخش های محتوا</a></p>${changesView(changes)}${list}
<form method="post" action="${consolePath}/content/publish" class="card">${hiddenToken(formToken)}
<p>با انتشار، برنامه مشتریان از اجرای بعدی پیش نویس را نشان می دهد. نسخه فعلی نگه داشته می شود و قابل بازگردانی است.</p>
<div class="actions"><button type="submit">${warnings.length ? "انتشار با وجود هشدارها" : "انتشار"}</button></div></form>`;
}
